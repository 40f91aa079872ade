/**
 * Install icons for the web manifest and iOS, rendered with sharp from the one
 * drawing public/assets/icons/icon.svg: plain PNGs at 192 and 512, a maskable
 * 512 (the mark kept inside the central safe circle on a full-bleed ground, so
 * a launcher's mask never cuts it) and a 180 apple-touch icon (opaque: iOS
 * rounds the corners itself). Rendered again whenever the drawing changes, and
 * kept in version control like the other pictures.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons');
const ground = '#0C2D48';

interface Icon {
  file: string;
  size: number;
  /** Share of the side the mark takes on a full-bleed ground; undefined keeps the drawing as it is. */
  markScale?: number;
}

export const appIcons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  // The maskable safe zone is a circle of 80% of the side; the mark's corners stay inside it.
  { file: 'icon-maskable-512.png', size: 512, markScale: 0.7 },
  { file: 'apple-touch-icon-180.png', size: 180, markScale: 0.85 },
];

/** The drawing's mark (everything but its rounded ground) on a square ground. */
function fullBleed(drawing: string, scale: number): string {
  const viewBox = /viewBox="([^"]+)"/.exec(drawing)?.[1] ?? '0 0 96 96';
  const [, , width = 96, height = 96] = viewBox.split(/\s+/).map(Number);
  const mark = drawing
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<rect\b[^>]*\/>/, '');
  const cx = width / 2;
  const cy = height / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><rect width="${width}" height="${height}" fill="${ground}"/><g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})">${mark}</g></svg>`;
}

export async function renderIcon(drawing: string, icon: Icon): Promise<Buffer> {
  const svg = icon.markScale === undefined ? drawing : fullBleed(drawing, icon.markScale);
  return sharp(Buffer.from(svg), { density: 72 * Math.ceil(icon.size / 96) })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Renders the icons when one is missing or the drawing differs from the one they were made from. */
export async function buildAppIcons(dir = iconsDir): Promise<void> {
  const drawing = readFileSync(join(dir, 'icon.svg'), 'utf8');
  const stamp = createHash('sha256').update(drawing).digest('hex');
  const stampFile = join(dir, '.icons-source');
  const fresh = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp;
  if (fresh && appIcons.every((icon) => existsSync(join(dir, icon.file)))) return;
  for (const icon of appIcons) writeFileSync(join(dir, icon.file), await renderIcon(drawing, icon));
  writeFileSync(stampFile, `${stamp}\n`);
}
