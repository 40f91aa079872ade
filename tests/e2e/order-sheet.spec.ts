import { expect, test } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

// S0002 of the demo history: three lines, six items, paid by DuitNow QR.
const txid = 'xxabyy';
const languages = [
  {
    language: 'ms',
    rows: [
      ['Pesanan', 'S0002/xxabyy'],
      ['Masa', '2026-01-05 13:40:02'],
      ['Jumlah', 'RM 35.10'],
      ['Bilangan barang', '6 barang'],
      ['Kaedah pembayaran', 'DuitNow QR'],
      ['Status', 'Dibayar'],
    ],
  },
  {
    language: 'en',
    rows: [
      ['Order', 'S0002/xxabyy'],
      ['Time', '2026-01-05 13:40:02'],
      ['Total', 'RM 35.10'],
      ['Items', '6 items'],
      ['Payment method', 'DuitNow QR'],
      ['Status', 'Paid'],
    ],
  },
] as const;

for (const { language, rows } of languages) {
  test(`the order sheet describes the order above its lines (${language})`, async ({ page }) => {
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    await home.openTab('Scan');
    await home.orders.row(txid).tap();
    const { sheet } = home.orders;
    await expect(sheet.locator('.order-sheet-line')).toHaveCount(3);
    const summary = sheet.locator('.order-summary-row');
    await expect(summary.locator('dt')).toHaveText(rows.map(([name]) => name));
    await expect(summary.locator('dd')).toHaveText(rows.map(([, value]) => value));
    if (language === 'ms') expect(await sheet.innerText()).not.toMatch(/\bitems?\b/i);
  });
}
