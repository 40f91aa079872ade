import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readBuildSettings } from '../../config/build-settings.ts';
import { inspectWithSqlcipher } from '../../scripts/sqlcipher-inspect.ts';
import { sqlcipherRawKey } from '../../scripts/sqlcipher-keys.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import {
  damageWorkingCopy,
  databaseKey,
  forgetDatabaseKey,
  openBarePage,
  poolFiles,
  readFile,
  workingCopy,
  type Damage,
} from './support/databaseFiles.ts';

const passphrase = readBuildSettings(process.env).databasePassphrase;
const inUse =
  'Korvani sedang dibuka di tab atau tetingkap lain. Tutup di sana dan Korvani akan bersambung di sini dengan sendirinya.';
const restored =
  'Data pada peranti ini tidak dapat dibaca dan telah diketepikan. Katalog sedang dimuat turun semula.';
const cannotOpen =
  'Data pada peranti ini tidak dapat dibuka dan dibiarkan seperti sedia ada. Sila hubungi pasukan sokongan.';
// Demo catalogue: a product of category 1, which the shop shows first.
const coffee = 'Kopi Susu Ais';

const bytes = (base64: string): Uint8Array => new Uint8Array(Buffer.from(base64, 'base64'));

async function signInAndSync(page: Page): Promise<HomeScreenPage> {
  const home = await HomeScreenPage.signIn(page);
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
  return home;
}

/** The working copy (with its WAL) and the install key, read while the app is not running. */
/** The next start after a damage: the buyer is told the copy was set aside, and the catalogue comes back. */
async function startRestored(page: Page) {
  await page.goto('');
  const home = new HomeScreenPage(page);
  const notice = page.getByRole('alert').filter({ hasText: restored });
  await expect(notice).toBeVisible();
  await home.openTab('Shop');
  await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
  return { home, notice };
}

async function storedCopy(page: Page) {
  await openBarePage(page);
  const files = await poolFiles(page);
  const main = bytes(await readFile(page, workingCopy));
  const wal = files[`${workingCopy}-wal`] ? bytes(await readFile(page, `${workingCopy}-wal`)) : undefined;
  return { files, main, wal, key: await databaseKey(page) };
}

test.describe('local database', () => {
  test('a second page shows the notice, then takes over when the first closes, losing nothing', async ({
    page,
    context,
  }) => {
    const first = await signInAndSync(page);
    const secondPage = await context.newPage();
    await secondPage.goto('');
    const second = new HomeScreenPage(secondPage);
    await expect(secondPage.getByText(inUse)).toBeVisible();
    await expect(second.shop.cartIcon(coffee)).toBeHidden();
    // The first page goes on as before.
    await first.openTab('Scan');
    await expect(first.orders.rows.first()).toBeVisible();

    await page.close();
    await expect(secondPage.getByText(inUse)).toBeHidden();
    await second.openTab('Shop');
    await expect(second.shop.cartIcon(coffee)).toBeVisible();
    await second.openTab('Scan');
    await expect(second.orders.rows.first()).toBeVisible();

    const { main, wal, key } = await storedCopy(secondPage);
    const file = await inspectWithSqlcipher(main, sqlcipherRawKey(key), wal);
    expect(file.counts.orders).toBe(12);
    expect(file.counts.products).toBeGreaterThan(0);
  });

  test('the working copy opens with its own key only, while the shipped asset keeps the build passphrase', async ({
    page,
  }) => {
    await signInAndSync(page);
    const { main, key } = await storedCopy(page);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await expect(inspectWithSqlcipher(main, passphrase)).rejects.toThrow(/not a database/);
    expect((await inspectWithSqlcipher(main, sqlcipherRawKey(key))).counts.orders).toBe(12);
    await expect(inspectWithSqlcipher(main, key)).rejects.toThrow(/not a database/);
    const asset = await page.request.get('assets/data/buyer_secure.sqlite');
    expect((await inspectWithSqlcipher(new Uint8Array(await asset.body()), passphrase)).counts.orders).toBe(
      12,
    );
  });

  test('a logout keeps the working copy and its key: the next sign-in finds the catalogue with no sync', async ({
    page,
  }) => {
    const first = await signInAndSync(page);
    await first.logOut();
    // From here on no sync brings the catalogue: only the kept copy can show it.
    await page.route('**/api/buyers/syncdata**', (route) => route.abort());
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    const kept = home.shop.cartIcon(coffee);
    const rebuilt = page.getByRole('alert').filter({ hasText: restored });
    await expect(kept.or(rebuilt).first()).toBeVisible({ timeout: 20_000 });
    await expect(rebuilt, 'the copy was set aside and rebuilt').toBeHidden();
    await expect(kept, 'the catalogue synced before the logout').toBeVisible();
    await openBarePage(page);
    expect(Object.keys(await poolFiles(page)).filter((name) => name.includes('.damaged-'))).toEqual([]);
  });

  for (const how of ['cut to 0 bytes', 'cut mid-page', 'garbled page', 'garbled salt'] as Damage[]) {
    test(`a working copy ${how} is set aside and replaced; the catalogue comes back and the buyer is told once`, async ({
      page,
    }) => {
      await signInAndSync(page);
      await openBarePage(page);
      await damageWorkingCopy(page, how);
      const damagedSize = (await poolFiles(page))[workingCopy];

      const { home, notice } = await startRestored(page);
      await notice.getByRole('button', { name: 'Tutup' }).tap();
      await expect(notice).toBeHidden();

      await openBarePage(page);
      const files = await poolFiles(page);
      const aside = Object.keys(files).filter((name) => /\.damaged-\d{8}T\d{6}$/.test(name));
      expect(aside).toHaveLength(1);
      expect(files[aside[0]!]).toBe(damagedSize);

      // The next start is a plain one.
      await page.goto('');
      await expect(home.title).toBeVisible();
      await home.openTab('Shop');
      await expect(home.shop.cartIcon(coffee)).toBeVisible();
      await expect(page.getByText(restored)).toBeHidden();
    });
  }

  test('a working copy emptied beside its WAL: the WAL is set aside, a fresh copy opens, the catalogue comes back and the buyer is told', async ({
    page,
  }) => {
    // A sync folds its WAL back when it ends: this one is left mid-way, its rows still in the WAL.
    await page.route('**/api/buyers/syncdata*', async (route) => {
      const answer = (await (await route.fetch()).json()) as {
        data: { products: Record<string, unknown>[] };
      };
      const first = answer.data.products[0]!;
      for (let i = 0; i < 3000; i++) answer.data.products.push({ ...first, id: 10_000 + i, code: `X${i}` });
      await route.fulfill({ json: answer });
    });
    await HomeScreenPage.signIn(page);
    const line = page.getByRole('progressbar');
    await expect
      .poll(async () => Number(await line.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(60);
    await openBarePage(page);
    await page.unroute('**/api/buyers/syncdata*');
    const wal = `${workingCopy}-wal`;
    const walSize = (await poolFiles(page))[wal];
    // The stored rows are still in the WAL, under the install key.
    expect(walSize).toBeGreaterThan(0);
    await damageWorkingCopy(page, 'emptied beside its WAL');
    expect(Object.keys(await poolFiles(page))).not.toContain(workingCopy);

    await startRestored(page);
    await expect(page.getByText(cannotOpen)).toBeHidden();

    await openBarePage(page);
    const files = await poolFiles(page);
    const aside = Object.keys(files).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/\.damaged-\d{8}T\d{6}-wal$/);
    expect(files[aside[0]!]).toBe(walSize);
  });

  test('a lost key gives a fresh copy, the catalogue again and the notice', async ({ page }) => {
    await signInAndSync(page);
    await openBarePage(page);
    await forgetDatabaseKey(page);
    await page.goto('');
    const home = new HomeScreenPage(page);
    await expect(page.getByText(restored)).toBeVisible();
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
  });

  test('when the asset does not open with the build passphrase either, the copy is left byte for byte and the buyer is told', async ({
    page,
  }) => {
    await signInAndSync(page);
    // Neither key opens the copy, and the asset served does not match the build passphrase.
    const asset = new Uint8Array(readFileSync('public/assets/data/buyer_secure.sqlite'));
    for (let i = 0; i < 16; i++) asset[i] = asset[i]! ^ 0x5a;
    await page.route('**/assets/data/buyer_secure.sqlite', (route) =>
      route.fulfill({ body: Buffer.from(asset) }),
    );
    const before = await storedCopy(page);
    await forgetDatabaseKey(page);

    await page.goto('');
    await expect(page.getByRole('alert').filter({ hasText: cannotOpen })).toBeVisible();
    const after = await storedCopy(page);
    expect(after.files).toEqual(before.files);
    expect(Buffer.from(after.main).equals(Buffer.from(before.main))).toBe(true);
  });
});
