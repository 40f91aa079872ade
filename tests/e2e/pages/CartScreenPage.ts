import type { Locator, Page } from '@playwright/test';
import { either } from '../support/names.ts';
import { PaymentScreenPage } from './PaymentScreenPage.ts';

/** The cart screen, pushed over the home screen without a route name. */
export class CartScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly lines: Locator;
  readonly emptyPicture: Locator;
  readonly totals: Locator;
  readonly totalPrice: Locator;
  readonly totalItems: Locator;
  readonly orderButton: Locator;
  readonly confirmDialog: Locator;
  readonly backArrow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.cart-page:not(.ion-page-hidden)');
    this.title = this.root.locator('ion-title');
    this.lines = this.root.locator('li.cart-line');
    this.emptyPicture = this.root.locator('.cart-empty img');
    this.totals = this.root.locator('.cart-totals');
    this.totalPrice = this.root.locator('.cart-totals-price');
    this.totalItems = this.root.locator('.cart-totals-items');
    this.orderButton = this.root.getByRole('button', { name: 'Order Now' });
    // The modal that holds the question's content.
    this.confirmDialog = page.locator('ion-modal', { has: page.getByRole('alertdialog') });
    this.backArrow = this.root.getByRole('button', { name: either('Kembali', 'Back') });
  }

  async waitFor(): Promise<this> {
    await this.title.waitFor();
    return this;
  }

  line(index: number): Locator {
    return this.lines.nth(index);
  }

  /** Name and pill text of every line, in order. */
  async lineTexts(): Promise<string[]> {
    return this.lines.evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.querySelector('.cart-line-name')?.textContent ?? ''} | ${li.querySelector('.cart-line-pill')?.textContent ?? ''}`,
      ),
    );
  }

  async askDelete(index: number): Promise<void> {
    await this.line(index).locator('.cart-line-delete').click();
    await this.confirmDialog.waitFor();
  }

  async goToPayment(): Promise<PaymentScreenPage> {
    await this.orderButton.click();
    return new PaymentScreenPage(this.page).waitFor();
  }
}
