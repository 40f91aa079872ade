import type { Locator, Page } from '@playwright/test';
import { either } from '../support/names.ts';

/** The profile tab of the home screen. */
export class ProfileTabPage {
  readonly root: Locator;
  readonly avatar: Locator;
  readonly avatarImage: Locator;
  readonly name: Locator;
  readonly email: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.profile-tab');
    this.avatar = this.root.getByRole('button', { name: either('Gambar profil', 'Profile picture') });
    this.avatarImage = this.avatar.locator('img');
    this.name = this.root.locator('.profile-tab-name');
    this.email = this.root.locator('.profile-tab-email');
  }

  /** From the home screen: taps the bottom bar's profile item (its label in the page's language). */
  static async fromHome(page: Page, label: string): Promise<ProfileTabPage> {
    await page.getByRole('tab', { name: label }).tap();
    const tab = new ProfileTabPage(page);
    await tab.root.waitFor({ state: 'visible' });
    return tab;
  }

  /** Whether the avatar picture has arrived and decoded. */
  avatarLoaded(): Promise<boolean> {
    return this.avatarImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  }
}
