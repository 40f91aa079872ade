import type { Locator, Page } from '@playwright/test';
import { either } from '../support/names.ts';
import { edgeSwipeBack } from './cartGestures.ts';

/** The payment screen ("/PaymentScreen"). */
export class PaymentScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly amounts: Locator;
  readonly methodField: Locator;
  readonly memberField: Locator;
  readonly processButton: Locator;
  readonly picker: Locator;
  readonly infoDialog: Locator;
  readonly backArrow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.payment-page:not(.ion-page-hidden)');
    this.title = this.root.locator('ion-title');
    this.amounts = this.root.locator('.payment-row');
    this.methodField = this.root.getByLabel('PAYMENT METHOD');
    this.memberField = this.root.getByLabel('MEMBER ID/MOBILE NO');
    this.processButton = this.root.getByRole('button', { name: 'PROCESS PAYMENT' });
    this.picker = page.locator('ion-action-sheet.kv-picker');
    this.infoDialog = page.locator('ion-modal', { has: page.getByRole('dialog', { name: 'Pembayaran' }) });
    this.backArrow = this.root.getByRole('button', { name: either('Kembali', 'Back') });
  }

  async waitFor(): Promise<this> {
    await this.processButton.waitFor();
    return this;
  }

  /** Label and amount of every row of the amounts card. */
  async amountRows(): Promise<string[]> {
    return this.amounts.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent ?? '').join(' = ')),
    );
  }

  async openPicker(): Promise<void> {
    await this.methodField.click();
    await this.picker.locator('.action-sheet-button').first().waitFor();
  }

  async choose(name: string): Promise<void> {
    await this.openPicker();
    await this.picker.getByRole('button', { name, exact: true }).click();
    await this.picker.waitFor({ state: 'detached' });
  }

  async swipeBack(): Promise<void> {
    await edgeSwipeBack(this.page);
  }
}
