/**
 * Pictures of the demo catalogue, drawn here as SVG and rendered with sharp:
 * product, category and kiosk pictures, dashboard sliders and avatars. They are
 * rebuilt when missing (the asset step and the server's start both call
 * `ensurePictures`) and kept out of version control.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { categories, products, sliders, type DemoProduct } from './demo-data.ts';
import { loadBuyers } from './auth.ts';

/** Bump when the drawings change, so old renders are replaced. */
const version = '3';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the
 * process was started in.
 */
export function storageDir(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '.generated', 'storage');
}

/**
 * The ampersand must go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". The result fits element text and double-quoted attributes.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const font = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;

/**
 * Returns a fragment, not a whole SVG. Its coordinates assume the 400 by 400 view box that
 * productSvg wraps around it, so the two must change together.
 */
function shape(unit: string, accent: string): string {
  switch (unit) {
    case 'botol':
      return `<rect x="170" y="70" width="60" height="40" rx="8" fill="${accent}"/>
        <rect x="140" y="105" width="120" height="190" rx="36" fill="${accent}" opacity="0.85"/>
        <rect x="150" y="170" width="100" height="60" fill="#ffffff" opacity="0.7"/>`;
    case 'tin':
    case 'cawan':
      return `<rect x="135" y="90" width="130" height="200" rx="18" fill="${accent}" opacity="0.85"/>
        <ellipse cx="200" cy="92" rx="65" ry="16" fill="${accent}"/>
        <rect x="135" y="160" width="130" height="50" fill="#ffffff" opacity="0.7"/>`;
    case 'kotak':
    case 'pek':
    case 'papan':
      return `<polygon points="110,120 200,80 290,120 290,270 200,310 110,270" fill="${accent}" opacity="0.85"/>
        <polygon points="110,120 200,160 290,120 200,80" fill="#ffffff" opacity="0.5"/>
        <line x1="200" y1="160" x2="200" y2="310" stroke="#ffffff" stroke-width="4" opacity="0.6"/>`;
    case 'bungkus':
    case 'beg':
      return `<path d="M120 100 Q200 70 280 100 L265 300 Q200 320 135 300 Z" fill="${accent}" opacity="0.85"/>
        <path d="M120 100 Q200 130 280 100" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.7"/>
        <circle cx="200" cy="200" r="38" fill="#ffffff" opacity="0.7"/>`;
    // A unit without a drawing of its own gets a plain disc, so a new unit in the data still
    // renders.
    default:
      return `<circle cx="200" cy="190" r="105" fill="${accent}" opacity="0.85"/>
        <circle cx="200" cy="190" r="55" fill="#ffffff" opacity="0.6"/>`;
  }
}

function productSvg(product: DemoProduct): string {
  // A product whose category id matches no category falls back to a grey pair, so it is still
  // drawn.
  const [background, accent] = categories.find((c) => c.id === product.categoryId)?.colours ?? [
    '#eeeeee',
    '#555555',
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="${background}"/>
    <circle cx="330" cy="60" r="90" fill="${accent}" opacity="0.12"/>
    ${shape(product.unit, accent)}
  </svg>`;
}

/**
 * The label is the first letter of the name and the id: a name starting with M and id 2 give "M2".
 * The name is cut before it is escaped, since cutting "&amp;" to one character would leave a bare
 * ampersand and break the SVG.
 */
function categorySvg(id: number, name: string, colours: readonly [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
    <rect width="160" height="160" rx="32" fill="${colours[0]}"/>
    <circle cx="80" cy="80" r="52" fill="${colours[1]}"/>
    <text x="80" y="98" text-anchor="middle" ${font} font-size="52" font-weight="bold" fill="#ffffff">${escape(name.slice(0, 1))}${id}</text>
  </svg>`;
}

// The caption is shown over the slide by the app, so the picture holds none:
// a centred motif that survives cropping to any width.
const sliderMotifs: Record<number, string> = {
  1: `<rect x="520" y="150" width="160" height="200" rx="20" fill="#ffffff" opacity="0.9"/>
      <path d="M680 200 q60 0 60 50 t-60 50" stroke="#ffffff" stroke-width="18" fill="none" opacity="0.9"/>
      <path d="M560 120 q20 -30 0 -60 M620 120 q20 -30 0 -60" stroke="#ffffff" stroke-width="10" fill="none" opacity="0.7"/>`,
  2: `<ellipse cx="600" cy="260" rx="190" ry="110" fill="#ffffff" opacity="0.9"/>
      <path d="M480 230 l40 60 M560 210 l40 60 M640 210 l40 60" stroke="#a5d6a7" stroke-width="14" opacity="0.9"/>`,
  3: `<rect x="480" y="130" width="240" height="240" rx="24" fill="#ffffff" opacity="0.95"/>
      <rect x="505" y="155" width="70" height="70" fill="#1565c0"/><rect x="625" y="155" width="70" height="70" fill="#1565c0"/>
      <rect x="505" y="275" width="70" height="70" fill="#1565c0"/><rect x="615" y="265" width="30" height="30" fill="#1565c0"/>
      <rect x="665" y="305" width="30" height="40" fill="#1565c0"/><rect x="600" y="320" width="40" height="25" fill="#1565c0"/>`,
};

/**
 * An id without an entry in sliderMotifs yields just the gradient and the two circles. The
 * gradient id "g" can be the same in each slide because each SVG is rendered as a document of its
 * own.
 */
function sliderSvg(id: number, colours: readonly [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
    </linearGradient></defs>
    <rect width="1200" height="500" fill="url(#g)"/>
    <circle cx="1020" cy="120" r="220" fill="#ffffff" opacity="0.15"/>
    <circle cx="180" cy="460" r="160" fill="#ffffff" opacity="0.1"/>
    ${sliderMotifs[id] ?? ''}
  </svg>`;
}

/**
 * The initials take the background colour, so they look cut out of the white head. Empty initials
 * leave a plain silhouette.
 */
function avatarSvg(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="${colour}"/>
    <circle cx="128" cy="100" r="52" fill="#ffffff" opacity="0.9"/>
    <path d="M36 256 Q128 130 220 256 Z" fill="#ffffff" opacity="0.9"/>
    <text x="128" y="118" text-anchor="middle" ${font} font-size="44" font-weight="bold" fill="${colour}">${escape(initials)}</text>
  </svg>`;
}

function kioskSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
    <rect width="400" height="300" fill="#fff8f3"/>
    <rect x="120" y="40" width="160" height="230" rx="16" fill="#8b5000"/>
    <rect x="140" y="60" width="120" height="90" rx="8" fill="#ffdcbe"/>
    <rect x="160" y="180" width="80" height="14" rx="7" fill="#ffdcbe"/>
  </svg>`;
}

/**
 * `path` is relative to the storage folder. Its extension has to agree with `format`, because the
 * encoder is chosen by `format` alone and the path is not looked at.
 */
interface Picture {
  path: string;
  svg: string;
  format: 'png' | 'jpeg';
}

/**
 * Built on call, not on import, so the buyers are loaded only when pictures have to be drawn.
 * Entries are written in list order, and where two share a path the later one stays.
 */
function allPictures(): Picture[] {
  const list: Picture[] = [];
  for (const product of products) {
    list.push({ path: `products/${product.code}.png`, svg: productSvg(product), format: 'png' });
  }
  for (const category of categories) {
    list.push({
      path: `categories/${category.id}.png`,
      svg: categorySvg(category.id, category.name, category.colours),
      format: 'png',
    });
  }
  for (const slider of sliders) {
    list.push({
      path: `sliders/${slider.id}.jpg`,
      svg: sliderSvg(slider.id, slider.colours),
      format: 'jpeg',
    });
  }
  list.push({ path: 'kiosks/K0001.png', svg: kioskSvg(), format: 'png' });
  // The neutral avatar: no initials, on grey. It is listed whatever the buyers hold, so the file
  // exists even if no buyer names an avatar.
  list.push({ path: 'avatar/avatar.jpg', svg: avatarSvg('', '#9e9e9e'), format: 'jpeg' });
  for (const buyer of loadBuyers()) {
    // Without a file name there is nothing to write under avatar/, so such a buyer is passed over.
    if (!buyer.avatar) continue;
    // Takes the first letter of each word and keeps two: "Ann Bee Cole" gives "ABC", then "AB". A
    // double space makes an empty part, which adds nothing.
    const initials = buyer.name
      .split(' ')
      .map((part) => part.slice(0, 1))
      .join('')
      .slice(0, 2);
    list.push({ path: `avatar/${buyer.avatar}`, svg: avatarSvg(initials, '#8b5000'), format: 'jpeg' });
  }
  return list;
}

/** Render every picture into `dir` unless this version is already there. */
export async function ensurePictures(dir = storageDir()): Promise<void> {
  // The version is part of the marker's name, so a bump makes this lookup miss and the whole set
  // is redrawn. Markers of earlier versions stay in the folder, so a number already used must not
  // come back.
  const marker = join(dir, `.version-${version}`);
  if (existsSync(marker)) return;
  // One picture is rendered and written at a time, which keeps a single image in memory and lets
  // the first failure stop the run before the marker is written.
  for (const picture of allPictures()) {
    const target = join(dir, picture.path);
    // Creates missing parent folders and accepts ones that already exist, so pictures sharing a
    // folder need no check.
    mkdirSync(dirname(target), { recursive: true });
    const image = sharp(Buffer.from(picture.svg));
    const bytes =
      picture.format === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 82 }).toBuffer();
    // Written under a temporary name first: a server starting meanwhile never serves half a file.
    const temporary = `${target}.${process.pid}.tmp`;
    // The process id keeps two processes that render at once from writing the same temporary file.
    // It lies beside the target, so the rename stays on one file system and replaces the old
    // picture in one step.
    writeFileSync(temporary, bytes);
    renameSync(temporary, target);
  }
  // Has to come last. If a render or write above throws, no marker is left and the next call draws
  // everything again; written earlier, it would declare a half-filled folder complete.
  writeFileSync(marker, '');
}
