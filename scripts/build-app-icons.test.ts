import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appIcons, renderIcon } from './build-app-icons.ts';

const drawing = readFileSync(new URL('../public/assets/icons/icon.svg', import.meta.url), 'utf8');

describe('app icons', () => {
  // A maskable or apple-touch icon with see-through corners shows black or white wedges once masked.
  it.each(appIcons.map((icon) => [icon.file, icon] as const))('%s', async (_file, icon) => {
    const png = await renderIcon(drawing, icon);
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect(alphaAt(0, 0)).toBe(icon.markScale === undefined ? 0 : 255);
    expect(alphaAt(icon.size >> 1, icon.size >> 1)).toBe(255);
  });

  it('keeps the mark of the maskable icon inside the central safe circle', async () => {
    const icon = appIcons.find((i) => i.file.includes('maskable'))!;
    const { data, info } = await sharp(await renderIcon(drawing, icon))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const ground = [data[0], data[1], data[2]];
    const radius = (icon.size * 0.8) / 2;
    const c = icon.size / 2;
    let outside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) <= radius) continue;
        const i = (y * info.width + x) * info.channels;
        if (data[i] !== ground[0] || data[i + 1] !== ground[1] || data[i + 2] !== ground[2]) outside++;
      }
    }
    expect(outside).toBe(0);
  });
});
