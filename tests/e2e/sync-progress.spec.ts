import { expect, test, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { holdRequests } from './support/hold.ts';

interface Seen {
  /** "stored/received", or "gone". */
  state: string;
  tab: string | null;
  shown: boolean;
  /** How far the line's top is from the app bar's bottom, in CSS pixels. */
  belowBar: number;
  text: string;
}

/** Every state the progress line goes through, with where it was drawn and which tab was open. */
async function recordProgress(page: Page, label: string): Promise<void> {
  await page.addInitScript((label) => {
    const seen: Seen[] = [];
    (window as unknown as { progressSeen: Seen[] }).progressSeen = seen;
    let last = '';
    const look = () => {
      const bar = document.querySelector<HTMLElement>(`[role="progressbar"][aria-label="${label}"]`);
      const state = bar
        ? `${bar.getAttribute('aria-valuenow')}/${bar.getAttribute('aria-valuemax')}`
        : 'gone';
      if (state === last) return;
      last = state;
      const appBar = document.querySelector('.home-page .home-appbar');
      seen.push({
        state,
        tab:
          document
            .querySelector('.home-page [role="tab"][aria-selected="true"]')
            ?.getAttribute('aria-label') ?? null,
        shown: bar ? bar.checkVisibility() && bar.getBoundingClientRect().width > 300 : false,
        belowBar:
          bar && appBar
            ? bar.getBoundingClientRect().top - appBar.getBoundingClientRect().bottom
            : Number.NaN,
        text: bar?.textContent ?? '',
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  }, label);
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: Seen[] }).progressSeen);

const languages = [
  { language: 'ms', progress: 'Memuatkan katalog', tabs: ['Utama', 'Shop', 'Scan', 'Profil'] },
  { language: 'en', progress: 'Loading the catalogue', tabs: ['Main', 'Shop', 'Scan', 'Profile'] },
] as const;

for (const { language, progress, tabs } of languages) {
  test(`the first sync's line shows under the app bar on every tab, without a text (${language})`, async ({
    page,
  }) => {
    await recordProgress(page, progress);
    const home = await HomeScreenPage.signIn(page, 'buyer', 'korvani123', language);
    // The sign-in's own sync: let it end first, so each tab below sees a whole sync of its own.
    await home.syncEnded();
    for (const tab of tabs) {
      // Each entry of home syncs once: hold that sync, open the tab, then let it run.
      const release = await holdRequests(page, '**/api/buyers/syncdata*');
      await page.reload();
      await home.title.waitFor();
      await home.openTab(tab);
      await page.evaluate(() => ((window as unknown as { progressSeen: Seen[] }).progressSeen.length = 0));
      release();
      // However long the rows take to store here: the page was loaded anew, this is its one sync.
      await home.syncEnded();
      const seen = (await progressSeen(page)).filter((s) => s.state !== 'gone');
      // Demo catalogue: 6 categories and 42 products, counted row by row up to the last.
      expect(seen.map((s) => s.state)).toContain('48/48');
      for (const s of seen) expect(s).toEqual({ state: s.state, tab, shown: true, belowBar: 0, text: '' });
      await page.unroute('**/api/buyers/syncdata*');
    }
  });
}
