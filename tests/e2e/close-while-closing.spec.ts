/**
 * A second close that comes while a dialog or overlay is still fading out (a
 * double Escape, a tap then Escape): the dialog closes once, its callback runs
 * once, and the history stays on the page it was opened over.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { DialogsPage, settledDialogEvents, showDialog } from './support/dialogsPage.ts';
import type { DialogsModel } from './pages/LoginScreenPage.ts';

/** A way to close: a key, a tap beside, or a click on the named button (taken even mid-fade). */
type Way = 'Escape' | 'beside' | { button: string };

async function closeBy(page: Page, dialogs: DialogsModel, dialog: Locator, way: Way): Promise<void> {
  if (way === 'Escape') await page.keyboard.press('Escape');
  else if (way === 'beside') await dialogs.tapBeside();
  // A click as a fast second tap lands: on whatever of the button is still there, at once.
  else
    await dialog
      .getByRole('button', { name: way.button })
      .evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
}

const wayName = (way: Way) => (typeof way === 'string' ? way : `"${way.button}"`);

test.describe('the shared dialogs, closed twice', () => {
  let dialogsPage: DialogsPage;
  test.beforeAll(async () => {
    dialogsPage = await DialogsPage.build('close-twice-page');
  });
  test.afterAll(() => dialogsPage.remove());

  const cases: {
    dialog: string;
    open: string;
    find: (d: DialogsModel, p: Page) => Locator;
    ways: [Way, Way];
    events: string[];
  }[] = [
    {
      dialog: 'failure',
      open: 'failed',
      find: (d) => d.alert('Failed'),
      ways: ['Escape', 'Escape'],
      events: ['onClose'],
    },
    {
      dialog: 'failure',
      open: 'failed',
      find: (d) => d.alert('Failed'),
      ways: [{ button: 'OK' }, 'Escape'],
      events: ['onClose'],
    },
    {
      dialog: 'failure',
      open: 'failed',
      find: (d) => d.alert('Failed'),
      ways: ['Escape', { button: 'OK' }],
      events: ['onClose'],
    },
    {
      dialog: 'confirmation',
      open: 'action',
      find: (d) => d.alert('Logout'),
      ways: ['Escape', 'Escape'],
      events: [],
    },
    {
      dialog: 'confirmation',
      open: 'action',
      find: (d) => d.alert('Logout'),
      ways: [{ button: 'Tidak' }, 'Escape'],
      events: [],
    },
    {
      dialog: 'confirmation',
      open: 'action',
      find: (d) => d.alert('Logout'),
      ways: [{ button: 'Ya' }, 'Escape'],
      events: ['onConfirm'],
    },
    {
      dialog: 'confirmation',
      open: 'action',
      find: (d) => d.alert('Logout'),
      ways: ['beside', 'Escape'],
      events: [],
    },
    {
      dialog: 'confirmation',
      open: 'action',
      find: (d) => d.alert('Logout'),
      ways: ['Escape', { button: 'Ya' }],
      events: [],
    },
    {
      dialog: 'information',
      open: 'info',
      find: (d) => d.dialog('Pembayaran'),
      ways: [{ button: 'OK' }, 'Escape'],
      events: [],
    },
    {
      dialog: 'information',
      open: 'info',
      find: (d) => d.dialog('Pembayaran'),
      ways: ['beside', 'Escape'],
      events: [],
    },
    {
      dialog: 'picker',
      open: 'pickTexts',
      find: (_d, p) => p.locator('ion-action-sheet.kv-picker'),
      ways: [{ button: 'Batal' }, 'Escape'],
      events: ['picked:null'],
    },
    {
      dialog: 'picker',
      open: 'pickTexts',
      find: (_d, p) => p.locator('ion-action-sheet.kv-picker'),
      ways: [{ button: 'Kad' }, 'Escape'],
      events: ['picked:"Kad"'],
    },
  ];

  for (const { dialog, open, find, ways, events } of cases) {
    test(`${dialog}: ${wayName(ways[0])} then ${wayName(ways[1])} closes it once`, async ({ page }) => {
      const dialogs = await dialogsPage.open(page);
      const pageUrl = page.url();
      await showDialog(page, open);
      const shown = find(dialogs, page);
      await expect(shown).toBeVisible();
      // Focus in the dialog, as a keyboard user has it; the sheet waits until it has slid in.
      await expect.poll(() => shown.evaluate((e) => e.contains(document.activeElement))).toBe(true);
      for (const way of ways) await closeBy(page, dialogs, shown, way);

      await expect(shown).toHaveCount(0);
      expect(await settledDialogEvents(page), 'callbacks run, once each').toEqual(events);
      expect(await dialogs.historyMarker(), 'a dialog entry is left in the history').toBeNull();
      expect(page.url(), 'the second close went back past the page').toBe(pageUrl);
    });
  }
});

test.describe('the home overlays, closed twice', () => {
  const overlays: { overlay: string; open: (home: HomeScreenPage) => Promise<Locator> }[] = [
    {
      overlay: 'drawer',
      open: async (home) => {
        await home.openDrawer();
        return home.drawer;
      },
    },
    {
      overlay: 'order sheet',
      open: async (home) => {
        await home.openTab('Scan');
        await home.orders.rows.first().tap();
        await expect(home.orders.sheet).toBeVisible();
        return home.orders.sheet;
      },
    },
  ];

  for (const { overlay, open } of overlays) {
    for (const first of ['Escape', 'beside'] as const) {
      test(`${overlay}: ${first} then Escape closes it and stays on home`, async ({ page }) => {
        const home = await HomeScreenPage.signIn(page);
        const shown = await open(home);
        await expect.poll(() => shown.evaluate((e) => e.contains(document.activeElement))).toBe(true);
        const historyLength = await page.evaluate(() => history.length);
        if (first === 'Escape') await page.keyboard.press('Escape');
        else await shown.locator('ion-backdrop').tap({ position: { x: 380, y: 420 } });
        await page.keyboard.press('Escape');

        await expect(shown).toHaveCount(0);
        await expect(page, 'the second close went back past home').toHaveURL(/\/NavigationScreen$/);
        await expect(home.title).toBeVisible();
        expect(await page.evaluate(() => history.length)).toBe(historyLength);
        // It opens again, and the back action still closes it before it leaves home.
        const again = await open(home);
        await page.goBack();
        await expect(again).toHaveCount(0);
        await expect(page).toHaveURL(/\/NavigationScreen$/);
      });
    }
  }
});

test.describe('the notice of a page that did not load, closed twice', () => {
  const notice = (page: Page) =>
    page.locator('ion-modal', { has: page.getByRole('alertdialog', { name: 'Tidak dimuatkan' }) });

  test('"Batal" then "Cuba lagi" at once: no retry, the buyer stays on home', async ({ page }) => {
    const cartChunk = '**/assets/CartScreen-*.js';
    await page.route(cartChunk, (route) => route.abort('internetdisconnected'));
    const home = await HomeScreenPage.signIn(page);
    await home.cartButton.tap();
    await expect(notice(page)).toBeVisible();
    // From now on the code's requests are only noted (and left unanswered).
    const held: Route[] = [];
    const asked = () => held.map((route) => route.request().resourceType());
    await page.unroute(cartChunk);
    await page.route(cartChunk, (route) => void held.push(route));

    await notice(page).evaluate((modal) => {
      const byName = (name: string) =>
        [...modal.querySelectorAll('button')].find((button) => button.textContent === name)!;
      byName('Batal').click();
      byName('Cuba lagi').click();
    });
    await expect(notice(page)).toHaveCount(0);
    // A request of our own for the same file, sent after the notice had gone: a retry
    // started when it closed would have asked before it.
    const chunk = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => /\/CartScreen-[^/]+\.js$/.test(e.name))?.name,
    );
    expect(chunk).toBeDefined();
    const barrier = page.evaluate(
      (url) =>
        fetch(url).then(
          () => undefined,
          () => undefined,
        ),
      chunk!,
    );
    await expect.poll(asked).toContain('fetch');
    expect(asked(), 'the retry tapped while the notice was closing still ran').not.toContain('script');
    await Promise.all(held.map((route) => route.abort('internetdisconnected')));
    await barrier;
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(home.title).toBeVisible();
  });
});
