import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { openBarePage, poolFiles } from './support/databaseFiles.ts';
import { e2eServerUrl } from './support/env.ts';
import { holdRequests } from './support/hold.ts';
import { pullDown } from './pages/pullDown.ts';

const origin = new URL(e2eServerUrl).origin;
const shots = process.env.KORVANI_SHOTS_DIR;
const syncUrl = '**/api/buyers/syncdata*';
// Demo catalogue: a product of category 1, which the shop shows first.
const coffee = 'Kopi Susu Ais';
/** The orders the shipped database holds. */
const shippedOrders = 12;

const texts = {
  ms: {
    title: 'Storan penuh',
    message:
      'Storan peranti ini sudah penuh, jadi katalog tidak dapat disimpan. Tiada data yang disimpan sebelum ini hilang. Kosongkan sedikit ruang, kemudian cuba lagi.',
    retry: 'Cuba lagi',
    cancelOpen:
      'Data pada peranti ini tidak dapat dibuka dan dibiarkan seperti sedia ada. Sila hubungi pasukan sokongan.',
  },
  en: {
    title: 'Storage full',
    message:
      "This device's storage is full, so the catalogue could not be saved. Nothing saved before has been lost. Free up some space, then try again.",
    retry: 'Try again',
    cancelOpen:
      'The data on this device cannot be opened and has been left as it is. Please contact the support team.',
  },
} as const;

/** The origin's storage quota, set over the DevTools protocol; `undefined` gives back the browser's own. */
async function quota(cdp: CDPSession, bytes: number | undefined): Promise<void> {
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    bytes === undefined ? { origin } : { origin, quotaSize: bytes },
  );
}

/** What the origin stores now, as the browser counts it against the quota. */
const usage = (page: Page): Promise<number> =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/**
 * Where the device runs out of room. Before the app starts, below the size
 * of the shipped database: the copy of it fails. After the copy, with the
 * sync's answer held until the quota is set: the catalogue's rows fail.
 */
const whereFull: Record<
  string,
  {
    language: 'ms' | 'en';
    fill: (page: Page, cdp: CDPSession) => Promise<void>;
  }
> = {
  'the copy of the shipped database': {
    language: 'ms',
    fill: async (page, cdp) => {
      await quota(cdp, 16 * 1024);
      await HomeScreenPage.signIn(page);
    },
  },
  "the first sync's rows": {
    language: 'en',
    fill: async (page, cdp) => {
      const release = await holdRequests(page, syncUrl);
      const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', 'en');
      // The orders are read from the copy: it is in place and open.
      await home.openTab('Scan');
      await expect(home.orders.rows).toHaveCount(shippedOrders);
      // Room for less than one page of the catalogue's rows.
      await quota(cdp, (await usage(page)) + 2 * 1024);
      release();
    },
  },
};

test.describe('a device whose storage is full', () => {
  for (const [where, { language, fill }] of Object.entries(whereFull)) {
    test(`at ${where}: the buyer is told and retries once there is room, and nothing is lost`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cdp = await page.context().newCDPSession(page);
      const text = texts[language];
      await fill(page, cdp);

      const dialog = page.locator('ion-modal.kv-dialog-modal:not(.kv-dialog-closing)', {
        has: page.getByRole('alertdialog', { name: text.title }),
      });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await expect(dialog).toContainText(text.message);
      await expect(page.getByText(text.cancelOpen)).toHaveCount(0);
      const home = new HomeScreenPage(page);
      if (shots)
        await page.screenshot({
          path: join(shots, 'storage-full', `${language}.png`),
          animations: 'disabled',
        });

      await quota(cdp, undefined);
      await dialog.getByRole('button', { name: text.retry }).tap();
      await expect(dialog).toBeHidden();
      await home.openTab('Shop');
      await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 30_000 });
      await home.openTab('Scan');
      await expect(home.orders.rows).toHaveCount(shippedOrders);
      expect(errors).toEqual([]);

      // The copy was never taken for a damaged one: nothing was set aside.
      await openBarePage(page);
      expect(Object.keys(await poolFiles(page)).filter((name) => name.includes('.damaged-'))).toEqual([]);
    });
  }

  test('at a later sync: the stored catalogue stays as it was, and the retry brings the new product', async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 30_000 });
    const before = await home.shop.tileNames();

    // The next sync brings one product more, into the first category.
    const newcomer = 'Kopi Baharu';
    await page.route(syncUrl, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { products: Record<string, unknown>[] } };
      const model = body.data.products.find((p) => p.name === coffee)!;
      body.data.products.push({ ...model, id: 9001, code: 'NEW-9001', name: newcomer });
      await route.fulfill({ response: answer, json: body });
    });
    const cdp = await page.context().newCDPSession(page);
    await quota(cdp, (await usage(page)) + 2 * 1024);
    await page.reload();
    const text = texts.ms;
    const dialog = page.locator('ion-modal.kv-dialog-modal:not(.kv-dialog-closing)', {
      has: page.getByRole('alertdialog', { name: text.title }),
    });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Batal' }).tap();
    await expect(dialog).toBeHidden();
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible();
    expect(await home.shop.tileNames()).toEqual(before);

    // A pull to refresh runs the sync again: still no room, so the notice again; then room.
    await pullDown(home.shop.scroller());
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await quota(cdp, undefined);
    await dialog.getByRole('button', { name: text.retry }).tap();
    await expect(home.shop.cartIcon(newcomer)).toBeVisible({ timeout: 30_000 });
    expect(await home.shop.tileNames()).toEqual([...before, newcomer]);
  });
});
