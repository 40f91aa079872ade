/**
 * The app's own pictures, drawn here as SVG and rendered with sharp: the logo,
 * the product placeholder, the empty-cart picture and the small shop icons
 * (the profile pictures have their own step, build-profile-pictures.ts). They are
 * rendered when missing or when `version` changes, and kept in version
 * control so a checkout shows them without a build.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** Bump when a drawing changes. */
const version = '1';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const font = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;
const orange = '#f48b20';
const brown = '#8d4004';

interface Picture {
  /** Path under public/assets. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A kiosk counter under an awning, the product mark. */
const kioskMark = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M10 40 L30 0 H170 L190 40 Z" fill="${orange}"/>
    <path d="M10 40 Q30 62 50 40 Q70 62 90 40 Q110 62 130 40 Q150 62 170 40 Q190 62 190 40" fill="${brown}"/>
    <rect x="22" y="58" width="156" height="112" rx="8" fill="#ffffff" stroke="${brown}" stroke-width="8"/>
    <rect x="44" y="80" width="56" height="44" rx="6" fill="${orange}" opacity="0.85"/>
    <rect x="112" y="80" width="44" height="90" rx="4" fill="${brown}" opacity="0.85"/>
    <circle cx="146" cy="128" r="4" fill="#ffffff"/>
    <rect x="44" y="136" width="56" height="8" rx="4" fill="${brown}" opacity="0.5"/>
  </g>`;

const logo: Picture = {
  file: 'images/korvani.jpg',
  width: 600,
  height: 600,
  svg: svg(
    600,
    600,
    `<rect width="600" height="600" fill="#ffffff"/>
     <circle cx="300" cy="250" r="190" fill="#fff3e6"/>
     ${kioskMark(150, 120, 1.5)}
     <text x="300" y="520" text-anchor="middle" ${font} font-size="76" font-weight="bold" letter-spacing="6" fill="${brown}">KORVANI</text>`,
  ),
};

const skewer = (x: number, tilt: number) => `
  <g transform="rotate(${tilt} 200 200) translate(${x} 0)">
    <rect x="-3" y="40" width="6" height="320" rx="3" fill="#d7b98e"/>
    ${[90, 140, 190, 240]
      .map(
        (y) => `<rect x="-22" y="${y}" width="44" height="40" rx="14" fill="#8a3b12"/>
                <rect x="-16" y="${y + 6}" width="20" height="10" rx="5" fill="#c0632a" opacity="0.8"/>`,
      )
      .join('')}
  </g>`;

const productPlaceholder: Picture = {
  file: 'images/bg_satay.jpg',
  width: 400,
  height: 400,
  svg: svg(
    400,
    400,
    `<rect width="400" height="400" fill="#fbe3c4"/>
     <ellipse cx="200" cy="330" rx="170" ry="42" fill="#ffffff" opacity="0.9"/>
     ${skewer(150, -12)}${skewer(200, -4)}${skewer(250, 6)}
     <circle cx="320" cy="320" r="34" fill="#b5651d"/>
     <circle cx="320" cy="320" r="24" fill="#d9822b"/>`,
  ),
};

const emptyCart: Picture = {
  file: 'images/undraw_no_data_.png',
  width: 400,
  height: 400,
  svg: svg(
    400,
    400,
    `<ellipse cx="200" cy="350" rx="150" ry="18" fill="#eeeeee"/>
     <rect x="110" y="70" width="180" height="240" rx="14" fill="#ffffff" stroke="#cfd8dc" stroke-width="6"/>
     <rect x="160" y="52" width="80" height="36" rx="10" fill="${orange}"/>
     ${[130, 175, 220]
       .map(
         (y) => `<circle cx="146" cy="${y}" r="9" fill="#cfd8dc"/>
                 <rect x="168" y="${y - 6}" width="92" height="12" rx="6" fill="#e6ebee"/>`,
       )
       .join('')}
     <circle cx="290" cy="280" r="46" fill="#ffffff" stroke="${brown}" stroke-width="8"/>
     <line x1="322" y1="312" x2="352" y2="342" stroke="${brown}" stroke-width="12" stroke-linecap="round"/>
     <line x1="272" y1="280" x2="308" y2="280" stroke="${orange}" stroke-width="8" stroke-linecap="round"/>`,
  ),
};

const circleIcon = (file: string, plus: boolean): Picture => ({
  file,
  width: 120,
  height: 120,
  svg: svg(
    120,
    120,
    `<circle cx="60" cy="60" r="54" fill="#ffffff" stroke="${orange}" stroke-width="8"/>
     <line x1="34" y1="60" x2="86" y2="60" stroke="${brown}" stroke-width="10" stroke-linecap="round"/>
     ${plus ? `<line x1="60" y1="34" x2="60" y2="86" stroke="${brown}" stroke-width="10" stroke-linecap="round"/>` : ''}`,
  ),
});

const categoryIcon: Picture = {
  file: 'icons/topIcon.png',
  width: 120,
  height: 120,
  svg: svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#fff3e6"/>
     ${kioskMark(20, 26, 0.4)}`,
  ),
};

const pictures: readonly Picture[] = [
  logo,
  productPlaceholder,
  emptyCart,
  circleIcon('icons/minus-circle.png', false),
  circleIcon('icons/plus-circle.png', true),
  categoryIcon,
];

async function render(picture: Picture): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height);
  return picture.file.endsWith('.jpg')
    ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 88, mozjpeg: true }).toBuffer()
    : image.png({ compressionLevel: 9 }).toBuffer();
}

/** Renders every picture that is missing or was drawn by an older `version`. */
export async function buildPictures(dir = root): Promise<void> {
  const stampFile = join(dir, 'images', '.pictures-version');
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  for (const picture of pictures) {
    const target = join(dir, picture.file);
    if (current === version && existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await render(picture));
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${version}\n`);
}
