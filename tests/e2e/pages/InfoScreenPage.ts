import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The information screen ("/InfoScreen"). */
export class InfoScreenPage {
  readonly title: Locator;
  readonly chevron: Locator;
  readonly emblem: Locator;
  readonly header: Locator;
  readonly developerBlock: Locator;

  constructor(readonly page: Page) {
    const root = page.locator('.ion-page.info-screen');
    this.title = root.locator('ion-title');
    this.chevron = root.locator('ion-toolbar ion-button');
    this.emblem = root.locator('.info-emblem');
    this.header = root.locator('.info-header');
    this.developerBlock = root.getByTestId('developer-block');
  }

  static async open(page: Page): Promise<InfoScreenPage> {
    await page.goto('./InfoScreen');
    const screen = new InfoScreenPage(page);
    await screen.developerBlock.waitFor();
    return screen;
  }

  developerLines(): Locator {
    return this.developerBlock.locator(':scope > div');
  }

  /**
   * The system back key (what Android's WebView sends). Ionic listens for it
   * only once the app has settled, so it is pressed again until the page leaves.
   */
  async pressSystemBack(left: RegExp): Promise<void> {
    await expect(async () => {
      await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(this.page).toHaveURL(left, { timeout: 2000 });
    }).toPass({ timeout: 10_000 });
  }
}
