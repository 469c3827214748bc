/**
 * Draws the app's artwork (backgrounds, logo, icons, placeholders) from the vector sources below
 * and writes the raster files the screens load from public/assets/imgs/ and public/icons/.
 * Chromium does the rasterising, so no image tool has to be installed: `npx tsx scripts/make-artwork.ts`
 * (all of them), or with file names after it, only those.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { chromiumPath } from './chromium-path.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Art {
  file: string;
  /** The size of the drawing's own coordinates. */
  width: number;
  height: number;
  svg: string;
  /** The size of the file when it is not the drawing's own: a phone-sized copy of a large drawing. */
  output?: { width: number; height: number };
}

const warm = `<linearGradient id="warm" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF9944"/><stop offset="1" stop-color="#FC6076"/></linearGradient>`;

/** An old-town roof line: gables, a town hall tower, a church with two spires, a gate tower. */
function skyline(width: number, base: number, scale: number, fill: string): string {
  const s = scale;
  const parts: string[] = [];
  let x = 0;
  const house = (w: number, h: number, roof: number) => {
    parts.push(
      `M${x},${base} L${x},${base - h} L${x + w / 2},${base - h - roof} L${x + w},${base - h} L${x + w},${base} Z`,
    );
    x += w;
  };
  const tower = (w: number, h: number, spire: number) => {
    parts.push(
      `M${x},${base} L${x},${base - h} L${x + w / 2},${base - h - spire} L${x + w},${base - h} L${x + w},${base} Z`,
    );
    x += w;
  };
  const pattern: Array<() => void> = [
    () => house(70 * s, 120 * s, 50 * s),
    () => house(55 * s, 150 * s, 40 * s),
    () => tower(40 * s, 330 * s, 120 * s),
    () => house(80 * s, 110 * s, 60 * s),
    () => house(60 * s, 170 * s, 45 * s),
    () => tower(34 * s, 260 * s, 150 * s),
    () => house(50 * s, 200 * s, 30 * s),
    () => tower(34 * s, 260 * s, 150 * s),
    () => house(90 * s, 130 * s, 55 * s),
    () => house(65 * s, 160 * s, 40 * s),
    () => tower(60 * s, 210 * s, 70 * s),
    () => house(75 * s, 115 * s, 50 * s),
  ];
  for (let i = 0; x < width; i++) pattern[i % pattern.length]!();
  return `<path d="${parts.join(' ')}" fill="${fill}"/>`;
}

function windows(width: number, base: number, count: number, seed: number): string {
  let value = seed;
  const next = () => {
    value = (value * 9301 + 49297) % 233280;
    return value / 233280;
  };
  const lights: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = next() * width;
    const y = base - 20 - next() * 160;
    lights.push(
      `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="9" height="13" rx="2" fill="#FFD18A" opacity="${(0.45 + next() * 0.5).toFixed(2)}"/>`,
    );
  }
  return lights.join('');
}

const pinHeadphones = (color: string, accent: string) => `
  <path d="M60 8 C32 8 12 29 12 55 C12 88 60 132 60 132 C60 132 108 88 108 55 C108 29 88 8 60 8 Z" fill="${color}"/>
  <path d="M38 62 v-6 a22 22 0 0 1 44 0 v6" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>
  <rect x="31" y="58" width="13" height="22" rx="5" fill="${accent}"/>
  <rect x="76" y="58" width="13" height="22" rx="5" fill="${accent}"/>`;

const arts: Art[] = [
  {
    // Twice a phone's width in CSS pixels: sharp on most phones, a third of the full drawing's bytes.
    file: 'public/assets/imgs/background.webp',
    width: 1080,
    height: 2340,
    output: { width: 780, height: 1690 },
    svg: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1E1B3A"/><stop offset="0.45" stop-color="#4A2A5E"/>
        <stop offset="0.72" stop-color="#B2476E"/><stop offset="0.86" stop-color="#F47A5E"/><stop offset="1" stop-color="#FFAA5C"/></linearGradient>
        <radialGradient id="sun" cx="0.7" cy="0.78" r="0.35"><stop offset="0" stop-color="#FFD59A" stop-opacity="0.85"/><stop offset="1" stop-color="#FFD59A" stop-opacity="0"/></radialGradient></defs>
      <rect width="1080" height="2340" fill="url(#sky)"/>
      <rect width="1080" height="2340" fill="url(#sun)"/>
      ${Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 173) % 1080}" cy="${(i * 97) % 900}" r="${1 + (i % 3)}" fill="#fff" opacity="${0.25 + (i % 5) * 0.1}"/>`).join('')}
      ${skyline(1080, 2100, 1.7, '#2A1735')}
      ${windows(1080, 2100, 40, 7)}
      <rect y="2100" width="1080" height="240" fill="#2A1735"/>`,
  },
  {
    file: 'public/assets/imgs/dashboard_top.webp',
    width: 1170,
    height: 600,
    svg: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#3B2A63"/><stop offset="0.55" stop-color="#C2507A"/><stop offset="1" stop-color="#FF9C5B"/></linearGradient></defs>
      <rect width="1170" height="600" fill="url(#sky)"/>
      <circle cx="900" cy="330" r="120" fill="#FFD59A" opacity="0.55"/>
      ${skyline(1170, 560, 1.15, '#5A2B4F')}
      ${skyline(1170, 600, 0.8, '#2A1735')}
      ${windows(1170, 600, 30, 3)}
      <rect width="1170" height="600" fill="#000" opacity="0.12"/>`,
  },
  {
    file: 'public/assets/imgs/logo.webp',
    width: 500,
    height: 250,
    svg: `<g transform="translate(190,10) scale(1)">${pinHeadphones('#FFFFFF', '#FC6076')}</g>
      <text x="250" y="190" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="52" font-weight="700" fill="#fff" letter-spacing="6">OLD TOWN</text>
      <text x="250" y="234" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="30" font-weight="300" fill="#fff" letter-spacing="10">AUDIO GUIDE</text>`,
  },
  {
    file: 'public/assets/imgs/dashboard_icon.png',
    width: 120,
    height: 140,
    svg: `${pinHeadphones('#FFFFFF', '#FC6076')}`,
  },
  {
    file: 'public/assets/imgs/loading.png',
    width: 80,
    height: 80,
    svg: `<defs>${warm}</defs>
      <circle cx="40" cy="40" r="28" fill="none" stroke="#F3E3DA" stroke-width="8"/>
      <path d="M40 12 A28 28 0 0 1 68 40" fill="none" stroke="url(#warm)" stroke-width="8" stroke-linecap="round"/>
      <circle cx="40" cy="12" r="4" fill="#FF9944"/>`,
  },
  {
    file: 'public/assets/imgs/noimage.jpg',
    width: 1280,
    height: 720,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8E8A9B"/><stop offset="1" stop-color="#5E5A6B"/></linearGradient></defs>
      <rect width="1280" height="720" fill="url(#g)"/>
      <g transform="translate(560,250)" fill="none" stroke="#D9D6E0" stroke-width="14" stroke-linejoin="round">
        <rect x="0" y="30" width="160" height="120" rx="18"/><path d="M45 30 l15 -24 h40 l15 24"/><circle cx="80" cy="90" r="32"/></g>`,
  },
  {
    file: 'public/assets/imgs/pin_white.png',
    width: 40,
    height: 48,
    svg: `<path d="M20 2 C10 2 3 9.5 3 19 C3 31 20 46 20 46 C20 46 37 31 37 19 C37 9.5 30 2 20 2 Z" fill="#fff"/><circle cx="20" cy="19" r="6.5" fill="#FC6076"/>`,
  },
  {
    file: 'public/assets/imgs/funnel.png',
    width: 60,
    height: 60,
    svg: `<defs>${warm}</defs><path d="M8 12 h44 l-17 20 v16 l-10 6 v-22 Z" fill="url(#warm)" stroke="url(#warm)" stroke-width="3" stroke-linejoin="round"/>`,
  },
  {
    file: 'public/assets/imgs/menu.png',
    width: 64,
    height: 64,
    svg: `<defs>${warm}</defs><g fill="url(#warm)"><rect x="12" y="17" width="40" height="6" rx="3"/><rect x="12" y="29" width="40" height="6" rx="3"/><rect x="12" y="41" width="40" height="6" rx="3"/></g>`,
  },
  {
    file: 'public/assets/imgs/map.png',
    width: 64,
    height: 64,
    svg: `<defs>${warm}</defs><g fill="none" stroke="url(#warm)" stroke-width="5" stroke-linejoin="round"><path d="M8 16 l16 -6 l16 6 l16 -6 v38 l-16 6 l-16 -6 l-16 6 Z"/><path d="M24 10 v38 M40 16 v38"/></g>`,
  },
  {
    file: 'public/assets/imgs/mapscolor.png',
    width: 64,
    height: 64,
    svg: `<path d="M8 16 l16 -6 v38 l-16 6 Z" fill="#7CC36E"/><path d="M24 10 l16 6 v38 l-16 -6 Z" fill="#F4D35E"/><path d="M40 16 l16 -6 v38 l-16 6 Z" fill="#5FA8D3"/>
      <path d="M40 8 c-6 0 -10 4.5 -10 10 c0 7 10 17 10 17 c0 0 10 -10 10 -17 c0 -5.5 -4 -10 -10 -10 Z" fill="#FC6076"/><circle cx="40" cy="18" r="3.5" fill="#fff"/>`,
  },
  {
    file: 'public/assets/imgs/qr.png',
    width: 64,
    height: 64,
    svg: `<defs>${warm}</defs><g fill="url(#warm)">
      <path d="M8 8 h20 v20 h-20 Z M14 14 v8 h8 v-8 Z" fill-rule="evenodd"/><path d="M36 8 h20 v20 h-20 Z M42 14 v8 h8 v-8 Z" fill-rule="evenodd"/>
      <path d="M8 36 h20 v20 h-20 Z M14 42 v8 h8 v-8 Z" fill-rule="evenodd"/>
      <rect x="36" y="36" width="7" height="7"/><rect x="49" y="36" width="7" height="7"/><rect x="42.5" y="42.5" width="7" height="7"/><rect x="36" y="49" width="7" height="7"/><rect x="49" y="49" width="7" height="7"/></g>`,
  },
];

/** A map pin in the given colour with a white glyph in its head (48 by 60 units). */
const markerPin = (fill: string, glyph: string) => `
  <path d="M24 2 C12 2 3 11 3 23 C3 38 24 58 24 58 C24 58 45 38 45 23 C45 11 36 2 24 2 Z" fill="${fill}" stroke="#fff" stroke-width="2.5"/>
  <g transform="translate(12,11)" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;

/** Glyphs drawn in a 24 by 24 box, one per place icon of the guide. */
const placeGlyphs: Record<string, string> = {
  'book.png':
    '<path d="M3 5 h7 a2 2 0 0 1 2 2 v13 a2 2 0 0 0 -2 -2 h-7 Z M21 5 h-7 a2 2 0 0 0 -2 2 v13 a2 2 0 0 1 2 -2 h7 Z"/>',
  'castle.png': '<path d="M3 21 v-12 h4 v3 h3 v-3 h4 v3 h3 v-3 h4 v12 Z M10 21 v-4 a2 2 0 0 1 4 0 v4"/>',
  'church.png': '<path d="M12 2 v5 M10 4 h4 M6 21 v-9 l6 -5 l6 5 v9 Z M10 21 v-5 h4 v5"/>',
  'gate.png': '<path d="M3 21 v-14 l3 -3 l3 3 h6 l3 -3 l3 3 v14 Z M8 21 v-7 a4 4 0 0 1 8 0 v7"/>',
  'info.png': '<circle cx="12" cy="12" r="9"/><path d="M12 11 v6 M12 7.5 v0.5"/>',
  'museum.png': '<path d="M3 9 l9 -6 l9 6 Z M5 9 v9 M9.5 9 v9 M14.5 9 v9 M19 9 v9 M3 21 h18"/>',
  'park.png': '<path d="M12 21 v-6 M12 15 c-5 0 -7 -3 -7 -6 a7 7 0 0 1 14 0 c0 3 -2 6 -7 6"/>',
  'river.png':
    '<path d="M2 8 c3 -3 5 3 8 0 s5 3 8 0 s3 0 4 0 M2 14 c3 -3 5 3 8 0 s5 3 8 0 s3 0 4 0 M2 20 c3 -3 5 3 8 0 s5 3 8 0"/>',
  'square.png': '<path d="M4 20 v-10 l3 -4 l3 4 v10 M10 20 v-12 l4 -5 l4 5 v12 M3 20 h18"/>',
  'townhall.png':
    '<path d="M12 2 v3 M8 9 l4 -4 l4 4 M5 21 v-12 h14 v12 Z M9 21 v-5 h6 v5 M8 12 h1 M15 12 h1"/>',
};

/** Inline icons of the place texts' quick tags (24 by 24, drawn at 48). */
const quickTagIcons: Record<string, string> = {
  'parking.png': `<rect x="4" y="4" width="40" height="40" rx="9" fill="#2F6FDE"/><path d="M18 36 v-24 h8 a7 7 0 0 1 0 14 h-8" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
  'playground.png': `<rect x="4" y="4" width="40" height="40" rx="9" fill="#34A853"/><g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"><path d="M12 38 l8 -26 h8 l8 26 M16 26 h16"/><circle cx="24" cy="10" r="0.5"/></g>`,
  'tower.png': `<rect x="4" y="4" width="40" height="40" rx="9" fill="#8E5AC8"/><path d="M17 38 v-20 h-2 v-6 h4 v3 h3 v-3 h4 v3 h3 v-3 h4 v6 h-2 v20 Z" fill="#fff"/>`,
  'wc.png': `<rect x="4" y="4" width="40" height="40" rx="9" fill="#00838F"/><text x="24" y="31" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="18" font-weight="700" fill="#fff">WC</text>`,
};

/** Line icons for buttons and contact rows, in the app's warm colours (drawn at 64). */
const lineIcon = (body: string) =>
  `<defs>${warm}</defs><g fill="none" stroke="url(#warm)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

for (const [name, glyph] of Object.entries(placeGlyphs)) {
  arts.push({
    file: `public/assets/imgs/map/audioguide/${name}`,
    width: 48,
    height: 60,
    svg: markerPin('#FC6076', glyph),
  });
  arts.push({
    file: `public/assets/imgs/map/generic/${name}`,
    width: 48,
    height: 60,
    svg: markerPin('#5C6BC0', glyph),
  });
}
for (const [name, svg] of Object.entries(quickTagIcons)) {
  arts.push({ file: `public/assets/imgs/icons/${name}`, width: 48, height: 48, svg });
}
arts.push(
  {
    file: 'public/assets/imgs/map/mine.png',
    width: 80,
    height: 80,
    svg: `<circle cx="40" cy="40" r="34" fill="#2F6FDE" opacity="0.18"/><circle cx="40" cy="40" r="16" fill="#2F6FDE" stroke="#fff" stroke-width="6"/>`,
  },
  {
    file: 'public/assets/imgs/pin_location.png',
    width: 100,
    height: 100,
    svg: `<g transform="translate(11.5,2) scale(1.6)">${markerPin('#9E9E9E', '<circle cx="12" cy="12" r="4"/>')}</g>`,
  },
  {
    file: 'public/assets/imgs/pin_location_selected.png',
    width: 100,
    height: 100,
    svg: `<g transform="translate(11.5,2) scale(1.6)">${markerPin('#FF5722', '<circle cx="12" cy="12" r="4" fill="#fff"/>')}</g>`,
  },
  {
    file: 'public/assets/imgs/missing_tile.png',
    width: 256,
    height: 256,
    svg: `<rect width="256" height="256" fill="#EEEAE4"/><path d="M0 64 H256 M0 128 H256 M0 192 H256 M64 0 V256 M128 0 V256 M192 0 V256" stroke="#DDD6CC" stroke-width="2"/>`,
  },
  {
    file: 'public/assets/imgs/pin.png',
    width: 60,
    height: 60,
    svg: lineIcon(
      '<path d="M30 54 C30 54 12 36 12 24 a18 18 0 0 1 36 0 C48 36 30 54 30 54 Z"/><circle cx="30" cy="24" r="6"/>',
    ),
  },
  {
    file: 'public/assets/imgs/web.png',
    width: 60,
    height: 60,
    svg: lineIcon(
      '<circle cx="30" cy="30" r="22"/><path d="M8 30 h44 M30 8 c-12 12 -12 32 0 44 M30 8 c12 12 12 32 0 44"/>',
    ),
  },
  {
    file: 'public/assets/imgs/phone.png',
    width: 60,
    height: 60,
    svg: lineIcon(
      '<path d="M16 8 h8 l4 12 l-6 4 c3 6 8 11 14 14 l4 -6 l12 4 v8 c0 3 -3 6 -6 6 C26 50 10 34 10 14 c0 -3 3 -6 6 -6 Z"/>',
    ),
  },
  {
    file: 'public/assets/imgs/playerList.png',
    width: 64,
    height: 64,
    svg: lineIcon(
      '<path d="M22 18 h30 M22 32 h30 M22 46 h30"/><circle cx="12" cy="18" r="1.5"/><circle cx="12" cy="32" r="1.5"/><circle cx="12" cy="46" r="1.5"/>',
    ),
  },
  {
    file: 'public/assets/imgs/playerText.png',
    width: 64,
    height: 64,
    svg: lineIcon('<path d="M16 8 h24 l10 10 v38 h-34 Z M40 8 v10 h10 M24 30 h18 M24 40 h18"/>'),
  },
  {
    file: 'public/assets/imgs/places.png',
    width: 120,
    height: 140,
    svg: pinHeadphones('#FFFFFF', '#FC6076'),
  },
  {
    file: 'public/assets/imgs/back.png',
    width: 64,
    height: 64,
    svg: lineIcon('<path d="M50 32 H14 M30 16 L14 32 L30 48"/>'),
  },
  {
    file: 'public/assets/imgs/arrow_left.png',
    width: 64,
    height: 64,
    svg: lineIcon('<path d="M38 14 L20 32 L38 50"/>'),
  },
  {
    file: 'public/assets/imgs/arrow_right.png',
    width: 64,
    height: 64,
    svg: lineIcon('<path d="M26 14 L44 32 L26 50"/>'),
  },
  {
    file: 'public/assets/imgs/qr_frame.png',
    width: 300,
    height: 300,
    svg: `<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"><path d="M10 70 V10 H70 M230 10 H290 V70 M290 230 V290 H230 M70 290 H10 V230"/></g>`,
  },
  {
    file: 'public/assets/imgs/qr_frame_red.png',
    width: 300,
    height: 300,
    svg: `<g fill="none" stroke="#E53935" stroke-width="10" stroke-linecap="round"><path d="M10 70 V10 H70 M230 10 H290 V70 M290 230 V290 H230 M70 290 H10 V230"/></g>`,
  },
);

const appIcon = (size: number, padding: number) => ({
  width: size,
  height: size,
  svg: `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9944"/><stop offset="1" stop-color="#FC6076"/></linearGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#bg)"/>
    <g transform="translate(${size / 2 - (60 * (size - 2 * padding)) / 140},${padding}) scale(${(size - 2 * padding) / 140})">${pinHeadphones('#FFFFFF', '#FC6076')}</g>`,
});

arts.push(
  // The page's own icon in the browser's tab: a few hundred bytes instead of the home screen's.
  { file: 'public/icons/icon-32.png', ...appIcon(32, 5) },
  { file: 'public/icons/icon-192.png', ...appIcon(192, 28) },
  { file: 'public/icons/icon-512.png', ...appIcon(512, 72) },
  { file: 'public/icons/maskable-512.png', ...appIcon(512, 130) },
  { file: 'public/icons/apple-touch-icon.png', ...appIcon(180, 26) },
);

// File names on the command line draw only those (`npx tsx scripts/make-artwork.ts back.png`).
const only = process.argv.slice(2);
const wanted =
  only.length === 0 ? arts : arts.filter((art) => only.some((name) => art.file.endsWith(`/${name}`)));

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const art of wanted) {
    const { width, height } = art.output ?? art;
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${art.width} ${art.height}">${art.svg}</svg></body></html>`,
    );
    const target = join(root, art.file);
    mkdirSync(dirname(target), { recursive: true });
    if (art.file.endsWith('.webp')) {
      writeFileSync(target, await asWebp(page, await page.screenshot({ type: 'png', omitBackground: true })));
    } else {
      const jpeg = art.file.endsWith('.jpg');
      await page.screenshot({
        path: target,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 80 : undefined,
        omitBackground: !jpeg,
      });
    }
    await page.close();
    console.log(`${art.file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}

/** Re-encodes a PNG as WebP (lossy, with its transparency) through the browser's canvas encoder. */
async function asWebp(page: Page, png: Buffer): Promise<Buffer> {
  const encoded = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')!.drawImage(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.8));
    if (blob === null) throw new Error('This browser cannot encode WebP');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, png.toString('base64'));
  return Buffer.from(encoded, 'base64');
}
