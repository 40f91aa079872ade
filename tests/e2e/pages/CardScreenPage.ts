import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The authority card screen ("/CardScreen"). */
export class CardScreenPage {
  readonly card: Locator;
  readonly emblem: Locator;
  readonly switch: Locator;
  readonly leftWord: Locator;
  readonly rightWord: Locator;

  constructor(readonly page: Page) {
    const root = page.locator('.ion-page.card-screen');
    this.card = root.locator('.card-screen-card');
    this.emblem = this.card.locator('.card-screen-emblem');
    this.switch = root.getByRole('switch');
    this.leftWord = root.locator('.card-screen-side-left');
    this.rightWord = root.locator('.card-screen-side-right');
  }

  static async open(page: Page): Promise<CardScreenPage> {
    await page.goto('./CardScreen');
    const screen = new CardScreenPage(page);
    await screen.card.waitFor();
    return screen;
  }

  /** Which face shows: "front" or "back". */
  side(): Promise<string | null> {
    return this.card.getAttribute('data-side');
  }

  /** The face's picture, as the panel's background address. */
  picture(): Promise<string> {
    return this.card
      .locator('.card-screen-panel')
      .evaluate((panel) => getComputedStyle(panel).backgroundImage);
  }

  /** The face's picture decodes into an image with pixels (its address could name a missing file). */
  pictureDecodes(): Promise<boolean> {
    return this.card.locator('.card-screen-panel').evaluate(async (panel) => {
      const address = /url\("?(.*?)"?\)/.exec(getComputedStyle(panel).backgroundImage)?.[1];
      if (!address) return false;
      const image = new Image();
      image.src = address;
      await image.decode();
      return image.naturalWidth > 0;
    });
  }

  async turn(): Promise<void> {
    await this.switch.tap();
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
