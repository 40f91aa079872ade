import type { Locator, Page } from '@playwright/test';
import { either } from '../support/names.ts';
import { edgeSwipeBack } from './cartGestures.ts';

/** The add-to-cart screen ("/CartAddScreen"). */
export class CartAddScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly description: Locator;
  readonly picture: Locator;
  readonly note: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly counter: Locator;
  readonly addButton: Locator;
  readonly backArrow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.cart-add-page:not(.ion-page-hidden)');
    this.title = this.root.locator('ion-title');
    this.name = this.root.locator('.cart-add-name');
    this.description = this.root.locator('.cart-add-description');
    this.picture = this.root.locator('.cart-add-picture');
    this.note = this.root.getByRole('textbox', { name: 'Note' });
    this.minus = this.root.getByRole('button', { name: either('Kurangkan', 'Decrease') });
    this.plus = this.root.getByRole('button', { name: either('Tambah', 'Increase') });
    this.counter = this.root.getByTestId('cart-add-count');
    this.addButton = this.root.locator('.cart-add-button');
    this.backArrow = this.root.getByRole('button', { name: either('Kembali', 'Back') });
  }

  async waitFor(): Promise<this> {
    await this.addButton.waitFor();
    return this;
  }

  async typeNote(text: string): Promise<void> {
    await this.note.fill(text);
  }

  /** Adds with the current counter and note; the screen closes on its own. */
  async add(): Promise<void> {
    await this.addButton.click();
    await this.root.waitFor({ state: 'detached' });
  }

  async swipeBack(): Promise<void> {
    await edgeSwipeBack(this.page);
  }
}
