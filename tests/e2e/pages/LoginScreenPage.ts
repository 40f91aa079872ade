import { expect, type Locator, type Page } from '@playwright/test';

/** The shared dialogs, found by role and text wherever they open. */
export class DialogsModel {
  readonly progress: Locator;
  /** Dialogs whose closing has begun (they fade out before they go). */
  readonly closing: Locator;

  constructor(readonly page: Page) {
    this.progress = page.getByRole('progressbar');
    this.closing = page.locator('.kv-dialog-closing');
  }

  /**
   * The marker of the history entry an open dialog added (each new entry gets
   * a higher one), or null on a page's own entry.
   */
  historyMarker(): Promise<number | null> {
    return this.page.evaluate(() => {
      const marker = (history.state as Record<string, unknown> | null)?.korvaniDialog;
      return typeof marker === 'number' ? marker : null;
    });
  }

  /**
   * The back action on a dialog that swallows it, waiting until the dialog has
   * put a fresh history entry in place of the one the back took: by then a
   * dialog that the back closes would have begun to close.
   */
  async goBackSwallowed(): Promise<void> {
    await expect.poll(() => this.historyMarker()).not.toBeNull();
    const before = (await this.historyMarker())!;
    await this.page.goBack();
    await expect.poll(() => this.historyMarker()).toBeGreaterThan(before);
  }

  /** The failure or confirmation dialog with this title (the modal that holds its content). */
  alert(title: string): Locator {
    return this.page.locator('ion-modal', { has: this.page.getByRole('alertdialog', { name: title }) });
  }

  /** The information dialog with this title. */
  dialog(title: string): Locator {
    return this.page.locator('ion-modal', { has: this.page.getByRole('dialog', { name: title }) });
  }

  /** Taps the dimmed area beside the dialogs, near the top-left corner of the screen. */
  async tapBeside(): Promise<void> {
    await this.page
      .locator('ion-modal.kv-dialog-modal ion-backdrop')
      .last()
      .tap({ position: { x: 12, y: 60 } });
  }
}

/** The login screen ("/LoginScreen"). */
export class LoginScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly logo: Locator;
  readonly userId: Locator;
  readonly password: Locator;
  readonly eye: Locator;
  readonly loginButton: Locator;
  readonly dialogs: DialogsModel;

  constructor(
    readonly page: Page,
    readonly texts: { userId: string; password: string; login: string; showPassword: string },
  ) {
    this.root = page.locator('.ion-page.login-page');
    this.title = this.root.locator('ion-title');
    this.logo = this.root.getByRole('img', { name: 'Korvani' });
    // The label as shown: upper case, with the red required mark after it.
    this.userId = this.root.getByLabel(new RegExp(`^${texts.userId.toUpperCase()}\\*$`));
    this.password = this.root.getByLabel(new RegExp(`^${texts.password.toUpperCase()}\\*$`));
    this.eye = this.root.getByRole('button', { name: texts.showPassword });
    this.loginButton = this.root.getByRole('button', { name: texts.login, exact: true });
    this.dialogs = new DialogsModel(page);
  }

  static readonly malay = {
    userId: 'ID Pengguna',
    password: 'Kata Laluan',
    login: 'Log Masuk',
    showPassword: 'Tunjuk kata laluan',
  };
  static readonly english = {
    userId: 'User ID',
    password: 'Password',
    login: 'Login',
    showPassword: 'Show password',
  };

  /** Opens the app with an empty store and waits for the login screen. */
  static async open(page: Page, texts = LoginScreenPage.malay): Promise<LoginScreenPage> {
    await page.goto('./');
    await expect(page).toHaveURL(/\/LoginScreen$/);
    const screen = new LoginScreenPage(page, texts);
    await screen.loginButton.waitFor();
    return screen;
  }

  /** The error text shown under a field, or null when there is none. */
  async errorUnder(field: Locator): Promise<string | null> {
    const id = await field.getAttribute('aria-describedby');
    if (!id) return null;
    return this.page.locator(`[id="${id}"]`).textContent();
  }

  async signIn(userId: string, password: string): Promise<void> {
    await this.userId.fill(userId);
    await this.password.fill(password);
    await this.loginButton.tap();
  }
}
