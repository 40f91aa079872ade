import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { InfoScreenPage } from './pages/InfoScreenPage.ts';
import { setPlainSetting } from './support/storage.ts';

type Rgb = readonly [number, number, number];

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb): number => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The lowest contrast between an element's text colour and any pixel drawn
 * behind its text: the element is photographed with its text made invisible,
 * so gradients, panels and pictures behind it all count.
 */
async function lowestTextContrast(element: Locator): Promise<number> {
  const color = await element.evaluate((el) => getComputedStyle(el).color);
  const parts = color.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0, alpha = 1] = parts;
  await element.evaluate((el) => {
    (el as HTMLElement).dataset.contrastColor = (el as HTMLElement).style.color;
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
  });
  const shot = await element.screenshot({ animations: 'disabled' });
  await element.evaluate((el) => {
    (el as HTMLElement).style.color = (el as HTMLElement).dataset.contrastColor ?? '';
  });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let lowest = Infinity;
  for (let i = 0; i < data.length; i += info.channels) {
    const back: Rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
    // A translucent text colour shows partly the background through it.
    const text: Rgb = [
      r * alpha + back[0] * (1 - alpha),
      g * alpha + back[1] * (1 - alpha),
      b * alpha + back[2] * (1 - alpha),
    ];
    lowest = Math.min(lowest, contrastRatio(text, back));
  }
  return lowest;
}

test.describe('information screen', () => {
  for (const [language, title] of [
    ['ms', 'Informasi'],
    ['en', 'Information'],
  ] as const) {
    test(`reads "${title}" in ${language}; the other texts are fixed`, async ({ page }) => {
      await page.goto('./');
      await setPlainSetting(page, 'language', language);
      const info = await InfoScreenPage.open(page);

      await expect(info.title).toHaveText(title);
      await expect(info.header).toContainText('Sarvelin (SVL)');
      await expect(info.header).toContainText('MALAYSIA');
      const body = page.locator('.ion-page.info-screen ion-content');
      await expect(body).toContainText('Penafian:');
      await expect(body).toContainText('SVL tidak bertanggungjawab terhadap sebarang kehilangan');
      await expect(body).toContainText('Disclaimer:');
      await expect(body).toContainText('SVL is not liable for any loss or damage');
      await expect(info.developerLines()).toHaveText([
        'Aplikasi ini dibangunkan oleh:',
        'Sarvelin (SVL)',
        /, MALAYSIA$|, Malaysia$/,
        /^tel: .+/,
        /^web: .+/,
      ]);
      // Shown as text only.
      await expect(info.developerBlock.locator('a')).toHaveCount(0);
      // Read once the picture has arrived: on a busy machine it may still be on its way.
      await expect(info.emblem).toHaveJSProperty('complete', true);
      expect(await info.emblem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    });
  }

  test('every text of the developer block keeps at least 4.5:1 against what is behind it', async ({
    page,
  }) => {
    const info = await InfoScreenPage.open(page);
    const lines = info.developerLines();
    await expect(lines).toHaveCount(5);
    for (let i = 0; i < 5; i++) {
      const line = lines.nth(i);
      const ratio = await lowestTextContrast(line);
      expect(ratio, `${await line.textContent()}: ${ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(4.5);
    }
  });

  for (const how of ['chevron', 'system back key'] as const) {
    test(`the ${how} closes the page`, async ({ page }) => {
      const info = await InfoScreenPage.open(page);
      if (how === 'chevron') await info.chevron.tap();
      else await info.pressSystemBack(/\/(SplashScreen|LoginScreen)$/);
      await expect(page).toHaveURL(/\/(SplashScreen|LoginScreen)$/);
      await expect(info.developerBlock).toHaveCount(0);
    });
  }
});
