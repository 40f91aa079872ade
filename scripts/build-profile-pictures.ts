/**
 * Pictures of the profile screens: the two faces of the authority card, the
 * organisation's emblem and the default avatar. Drawn here as SVG (the emblem
 * is our own design) and rendered with sharp into public/assets/images/.
 * A file is rewritten only when its bytes change, so the checked-in pictures
 * stay put between builds.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const font = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;

/** A circular seal: rayed gold ring, a shield with a kiosk roof over crossed keys. */
function emblemSvg(): string {
  const rays = Array.from({ length: 24 }, (_, i) => {
    const angle = (i * 15 * Math.PI) / 180;
    const x = (r: number) => (180 + r * Math.sin(angle)).toFixed(1);
    const y = (r: number) => (180 - r * Math.cos(angle)).toFixed(1);
    return `<line x1="${x(128)}" y1="${y(128)}" x2="${x(150)}" y2="${y(150)}" stroke="#8d4004" stroke-width="7" stroke-linecap="round"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
    <defs>
      <radialGradient id="disc" cx="0.5" cy="0.4" r="0.6">
        <stop offset="0" stop-color="#ffe1a8"/><stop offset="1" stop-color="#f4a340"/>
      </radialGradient>
      <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#f48b20"/><stop offset="1" stop-color="#8d4004"/>
      </linearGradient>
    </defs>
    <circle cx="180" cy="180" r="172" fill="url(#disc)"/>
    <circle cx="180" cy="180" r="164" fill="none" stroke="#8d4004" stroke-width="6"/>
    ${rays}
    <circle cx="180" cy="180" r="120" fill="#fff6e8" stroke="#8d4004" stroke-width="4"/>
    <path d="M180 78 L262 104 L262 178 Q262 248 180 286 Q98 248 98 178 L98 104 Z"
      fill="url(#shield)" stroke="#5a2802" stroke-width="5"/>
    <path d="M128 150 L180 116 L232 150 Z" fill="#fff6e8"/>
    <rect x="136" y="150" width="88" height="10" fill="#fff6e8"/>
    <g stroke="#fff6e8" stroke-width="9" stroke-linecap="round" fill="none">
      <line x1="146" y1="248" x2="214" y2="180"/>
      <line x1="214" y1="248" x2="146" y2="180"/>
    </g>
    <g fill="#fff6e8">
      <circle cx="146" cy="180" r="12"/><circle cx="214" cy="180" r="12"/>
      <rect x="136" y="238" width="12" height="18" transform="rotate(45 142 247)"/>
      <rect x="212" y="238" width="12" height="18" transform="rotate(-45 218 247)"/>
    </g>
    <circle cx="180" cy="214" r="11" fill="#f9c54a" stroke="#5a2802" stroke-width="3"/>
  </svg>`;
}

const cardWidth = 1050;
const cardHeight = 750;

/** Fine wave lines like the guilloche of a printed card. */
function guilloche(colour: string, top: number, count: number): string {
  return Array.from({ length: count }, (_, i) => {
    const y = top + i * 9;
    const amp = 14 + (i % 4) * 3;
    return `<path d="M0 ${y} C 175 ${y - amp}, 350 ${y + amp}, 525 ${y} S 875 ${y - amp}, ${cardWidth} ${y}"
      fill="none" stroke="${colour}" stroke-width="2" opacity="0.35"/>`;
  }).join('');
}

function cardFrontSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${cardWidth}" height="${cardHeight}" viewBox="0 0 ${cardWidth} ${cardHeight}">
    <defs>
      <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#fffaf2"/><stop offset="1" stop-color="#fde9d2"/>
      </linearGradient>
      <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#8d4004"/><stop offset="1" stop-color="#f48b20"/>
      </linearGradient>
    </defs>
    <rect width="${cardWidth}" height="${cardHeight}" fill="url(#paper)"/>
    ${guilloche('#f48b20', 420, 22)}
    <rect width="${cardWidth}" height="150" fill="url(#band)"/>
    <text x="60" y="95" ${font} font-size="58" font-weight="bold" fill="#ffffff" letter-spacing="6">KAD KUASA</text>
    <text x="${cardWidth - 60}" y="95" text-anchor="end" ${font} font-size="34" fill="#ffffff" opacity="0.9">SVL</text>
    <rect x="0" y="150" width="${cardWidth}" height="10" fill="#f9c54a"/>
    <rect x="60" y="600" width="400" height="18" rx="9" fill="#8d4004" opacity="0.25"/>
    <rect x="60" y="640" width="280" height="18" rx="9" fill="#8d4004" opacity="0.18"/>
    <text x="${cardWidth - 60}" y="690" text-anchor="end" ${font} font-size="30" fill="#8d4004" opacity="0.7">No. 000123</text>
    <rect x="0" y="${cardHeight - 24}" width="${cardWidth}" height="24" fill="url(#band)"/>
  </svg>`;
}

function cardBackSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${cardWidth}" height="${cardHeight}" viewBox="0 0 ${cardWidth} ${cardHeight}">
    <defs>
      <linearGradient id="paper" x1="1" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fffaf2"/><stop offset="1" stop-color="#fbe3c6"/>
      </linearGradient>
    </defs>
    <rect width="${cardWidth}" height="${cardHeight}" fill="url(#paper)"/>
    ${guilloche('#8d4004', 430, 20)}
    <rect x="0" y="50" width="${cardWidth}" height="110" fill="#3b2414"/>
    <rect x="60" y="560" width="520" height="70" rx="6" fill="#ffffff" stroke="#c9a27a" stroke-width="3"/>
    <text x="70" y="660" ${font} font-size="24" fill="#8d4004" opacity="0.8">Tandatangan Pemegang</text>
    ${Array.from({ length: 28 }, (_, i) => `<rect x="${700 + i * 11}" y="560" width="${i % 3 === 0 ? 6 : 3}" height="90" fill="#3b2414"/>`).join('')}
    <text x="${cardWidth / 2}" y="715" text-anchor="middle" ${font} font-size="24" fill="#8d4004" opacity="0.8">Kad ini hendaklah dikembalikan apabila diminta.</text>
  </svg>`;
}

function defaultAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="#e0e0e0"/>
    <circle cx="128" cy="102" r="50" fill="#9e9e9e"/>
    <path d="M40 256 Q40 166 128 166 Q216 166 216 256 Z" fill="#9e9e9e"/>
  </svg>`;
}

interface Picture {
  name: string;
  svg: string;
  format: 'png' | 'jpeg';
}

const profilePictures: readonly Picture[] = [
  { name: 'jata.png', svg: emblemSvg(), format: 'png' },
  { name: 'kad_kuasa_depan.jpg', svg: cardFrontSvg(), format: 'jpeg' },
  { name: 'kad_kuasa_belakang.jpg', svg: cardBackSvg(), format: 'jpeg' },
  { name: 'default_avatar.png', svg: defaultAvatarSvg(), format: 'png' },
];

export async function buildProfilePictures(dir = imagesDir): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const picture of profilePictures) {
    const image = sharp(Buffer.from(picture.svg));
    const bytes =
      picture.format === 'png'
        ? await image.png({ compressionLevel: 9 }).toBuffer()
        : await image.jpeg({ quality: 85 }).toBuffer();
    const target = join(dir, picture.name);
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    const temporary = `${target}.${process.pid}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, target);
  }
}
