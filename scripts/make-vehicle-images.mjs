// Draws the packaged brand logos and model pictures from simple vector art and
// rasterises them with the system Chromium (no network, no downloaded images).
// Every brand and every model of the packaged catalogue gets one, named by the
// app's own slug rules, so no tile of the manual pick asks for a file that is
// not there. It then writes the list of packaged pictures that the image
// widgets consult before asking for a file (src/components/vehicle/packagedImages.ts).
//
// Run: npx tsx scripts/make-vehicle-images.mjs [--all]
// Pictures already on disk are kept (their bytes would change with the browser
// version); --all draws every one again.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { brandImageAsset, vehicleImageAsset } from '../src/services/vehicleImages.ts';

const root = resolve(import.meta.dirname, '..');
const brandsDir = resolve(root, 'public/assets/brands');
const vehiclesDir = resolve(root, 'public/assets/vehicles');
const catalogFile = resolve(root, 'public/assets/zuz_catalog.json');
const listFile = resolve(root, 'src/components/vehicle/packagedImages.ts');
const redrawAll = process.argv.includes('--all');

// Body outlines in a 320×200 side view: [roof line points], wheel centres.
const bodies = {
  suv: { path: 'M22 150 L22 112 Q24 100 40 98 L86 94 L118 62 Q124 56 136 56 L236 56 Q250 56 258 66 L284 98 Q300 102 300 116 L300 150 Z', wheels: [76, 246], glass: 'M96 94 L124 66 L180 66 L180 94 Z M190 66 L238 66 Q246 66 252 74 L270 94 L190 94 Z' },
  sedan: { path: 'M16 150 L16 124 Q18 112 34 110 L84 104 L126 72 Q134 66 148 66 L214 66 Q228 66 238 76 L268 104 L290 108 Q304 112 304 126 L304 150 Z', wheels: [74, 250], glass: 'M96 104 L132 76 L180 76 L180 104 Z M190 76 L218 76 Q226 76 232 82 L254 104 L190 104 Z' },
  hatch: { path: 'M30 150 L30 118 Q32 106 46 104 L90 98 L122 68 Q128 62 140 62 L232 62 Q246 62 252 74 L282 112 Q290 118 290 130 L290 150 Z', wheels: [84, 240], glass: 'M102 98 L128 72 L180 72 L180 98 Z M190 72 L232 72 Q240 72 244 80 L262 98 L190 98 Z' },
  mpv: { path: 'M20 150 L20 104 Q22 92 36 88 L70 80 L100 52 Q106 46 118 46 L262 46 Q280 46 286 62 L300 104 Q304 112 304 124 L304 150 Z', wheels: [76, 252], glass: 'M82 82 L108 56 L170 56 L170 84 Z M180 56 L226 56 L226 84 L180 84 Z M236 56 L268 56 Q276 56 280 66 L288 84 L236 84 Z' },
  van: { path: 'M18 150 L18 84 Q20 64 38 56 L70 44 Q80 40 96 40 L292 40 Q304 40 304 54 L304 150 Z', wheels: [72, 254], glass: 'M30 86 Q34 66 50 60 L76 52 L76 92 L30 92 Z M88 52 L140 52 L140 88 L88 88 Z' },
  pickup: { path: 'M16 150 L16 110 Q18 100 32 98 L70 94 L100 60 Q106 54 118 54 L176 54 Q184 54 186 62 L190 100 L304 100 L304 150 Z', wheels: [70, 250], glass: 'M80 94 L106 64 L140 64 L140 94 Z M150 64 L176 64 L180 94 L150 94 Z' },
};

function carSvg(body, colour, bg, accent) {
  const b = bodies[body];
  const wheels = b.wheels
    .map((x) => `<circle cx="${x}" cy="150" r="24" fill="#1d2126"/><circle cx="${x}" cy="150" r="11" fill="#c9ced6"/><circle cx="${x}" cy="150" r="4" fill="#1d2126"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 320 320">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour[0]}"/><stop offset="1" stop-color="${colour[1]}"/></linearGradient>
  </defs>
  <rect width="320" height="320" fill="url(#sky)"/>
  <circle cx="250" cy="70" r="34" fill="${accent}" opacity="0.35"/>
  <rect y="226" width="320" height="94" fill="#00000022"/>
  <g transform="translate(0 60)">
    <ellipse cx="160" cy="176" rx="150" ry="10" fill="#00000033"/>
    <path d="${b.path}" fill="url(#paint)" stroke="#0000004d" stroke-width="2"/>
    <path d="${b.glass}" fill="#dbe8f3" opacity="0.9"/>
    <rect x="280" y="116" width="16" height="8" rx="3" fill="#fff4c2"/>
    <rect x="20" y="120" width="12" height="8" rx="3" fill="#e04646"/>
    ${wheels}
  </g>
</svg>`;
}

function logoSvg(letters, colour, shape) {
  const mark =
    shape === 'shield'
      ? `<path d="M160 26 L270 66 L252 206 Q240 260 160 294 Q80 260 68 206 L50 66 Z" fill="${colour}"/>`
      : shape === 'diamond'
        ? `<path d="M160 20 L300 160 L160 300 L20 160 Z" fill="${colour}"/>`
        : `<circle cx="160" cy="160" r="140" fill="${colour}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  ${mark}
  <circle cx="160" cy="160" r="${shape === 'circle' ? 112 : 96}" fill="none" stroke="#ffffff" stroke-width="10" opacity="0.85"/>
  <text x="160" y="${letters.length > 2 ? 184 : 192}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="${letters.length > 2 ? 72 : 96}" fill="#ffffff">${letters}</text>
</svg>`;
}

// Logo of each brand slug: letters, colour, shape.
const brandArt = {
  zuz: ['ZUZ', '#1f6feb', 'circle'],
  diveruvirive: ['R', '#a4402a', 'shield'],
  lumo: ['L', '#0f8f74', 'diamond'],
  zaver: ['Z', '#5b4bc4', 'shield'],
};

// Colours chosen by hand for the first pictures; every other model takes one
// of the schemes below, picked by its slug so that it never changes.
const handPicked = [
  ['kestrel', 'suv', ['#3a7bd5', '#1f4f91'], ['#e8f1fb', '#b9cde4'], '#ffd166'],
  ['kestrel-max', 'suv', ['#2f3b4c', '#151c26'], ['#eef1f4', '#c6ced8'], '#ff9f43'],
  ['aron', 'suv', ['#d64545', '#8e2323'], ['#f7ece4', '#dcc6b6'], '#ffd166'],
  ['aron-plus', 'suv', ['#f2f2f2', '#b8bec6'], ['#dfe9f3', '#9fb3c8'], '#ffe08a'],
  ['venka', 'suv', ['#5b8c5a', '#335433'], ['#eaf3e6', '#c3d6bd'], '#ffd166'],
  ['miro', 'sedan', ['#7b8794', '#47515c'], ['#f1f4f8', '#ccd5df'], '#ffb703'],
  ['miro-ev', 'sedan', ['#21a0a0', '#146363'], ['#e6f6f4', '#b7dcd8'], '#8ecae6'],
  ['quenta', 'sedan', ['#14213d', '#070c17'], ['#e5e5e5', '#b9b9b9'], '#fca311'],
  ['pavrin', 'hatch', ['#ffb000', '#c77d00'], ['#fdf3e1', '#e6cfa8'], '#ef476f'],
  ['noma', 'mpv', ['#c0c7cf', '#8a939d'], ['#e9eef5', '#b6c3d3'], '#ffd166'],
  ['diveruvirive-tala', 'suv', ['#8a3b2b', '#52201a'], ['#f6ece6', '#dbc4b8'], '#f4a261'],
  ['diveruvirive-tala-s', 'suv', ['#264653', '#14262d'], ['#e3eef0', '#b3c9cd'], '#e9c46a'],
  ['diveruvirive-vero', 'sedan', ['#6d597a', '#3e3246'], ['#f0eaf3', '#d2c4da'], '#e56b6f'],
  ['lumo-arc-7', 'suv', ['#0fa37f', '#086450'], ['#e4f6f0', '#b2dccd'], '#90e0ef'],
  ['lumo-dune', 'suv', ['#b08968', '#7f5539'], ['#f8efe4', '#e0cbb1'], '#ffd166'],
  ['zaver-haulo', 'van', ['#f8f9fa', '#adb5bd'], ['#e7ecef', '#b7c2cb'], '#ffd166'],
  ['zaver-terrin', 'pickup', ['#bc4749', '#7a2b2c'], ['#f2ebe3', '#d6c5b3'], '#f2cc8f'],
];

const schemes = [
  [['#3d5a80', '#24364d'], ['#e8eef5', '#bccbdc'], '#ee6c4d'],
  [['#e07a5f', '#a04f38'], ['#f7efe8', '#e0cdbd'], '#f2cc8f'],
  [['#81b29a', '#4f7a65'], ['#ecf4ef', '#c3dacd'], '#f2cc8f'],
  [['#6c757d', '#3d4349'], ['#eef0f2', '#c9ced3'], '#ffd166'],
  [['#9d0208', '#5c0105'], ['#f6e9e9', '#dcc0c0'], '#ffba08'],
  [['#0077b6', '#00476e'], ['#e5f3fa', '#b3d9ec'], '#90e0ef'],
  [['#ffd60a', '#c9a800'], ['#f3f1e6', '#d7d2b4'], '#ef476f'],
  [['#2b2d42', '#14151f'], ['#edf2f4', '#c5ccd2'], '#ef233c'],
  [['#588157', '#344e41'], ['#eef2e6', '#cdd6bd'], '#dad7cd'],
  [['#b5838d', '#7d5660'], ['#f6eef0', '#dfc9ce'], '#ffcdb2'],
];

/** A small, stable hash of a slug (FNV-1a), to give a model its colour scheme. */
function schemeOf(slug) {
  let h = 2166136261;
  for (const ch of slug) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return schemes[h % schemes.length];
}

/** File stem of an asset path ("assets/vehicles/zaver-v7.jpg" gives "zaver-v7"). */
const stem = (path) => path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));

/** The logos and pictures the packaged catalogue needs, with their art. */
function lineUp() {
  const catalog = JSON.parse(readFileSync(catalogFile, 'utf8'));
  const logos = new Map();
  const pictures = new Map(handPicked.map(([slug, ...art]) => [slug, art]));
  const wanted = new Set();
  for (const b of catalog.brands) {
    const logo = brandImageAsset(b.brand);
    if (logo) {
      const art = brandArt[stem(logo)];
      if (!art) throw new Error(`no logo art for the brand ${b.brand} (${stem(logo)}): add it to brandArt`);
      logos.set(stem(logo), art);
    }
    for (const s of b.series)
      for (const m of s.models) {
        const path = vehicleImageAsset(b.brand, String(m.model_en ?? ''));
        if (!path) continue;
        const slug = stem(path);
        wanted.add(slug);
        if (!pictures.has(slug)) {
          const body = m.body in bodies ? m.body : 'sedan';
          pictures.set(slug, [body, ...schemeOf(slug)]);
        }
      }
  }
  return { logos, pictures: [...pictures].filter(([slug]) => wanted.has(slug)) };
}

/** Writes the module that tells the image widgets which packaged pictures exist. */
function writeList() {
  const files = [
    ...readdirSync(brandsDir).filter((f) => f.endsWith('.png')).map((f) => `assets/brands/${f}`),
    ...readdirSync(vehiclesDir).filter((f) => f.endsWith('.jpg')).map((f) => `assets/vehicles/${f}`),
  ].sort();
  const body = files.map((f) => `  '${f}',`).join('\n');
  writeFileSync(
    listFile,
    `// Written by scripts/make-vehicle-images.mjs from public/assets: do not edit by hand.\n` +
      `// The brand logos and model pictures packaged with the app. A widget whose\n` +
      `// picture is not listed shows the car icon at once instead of asking for a\n` +
      `// file that is not there.\n` +
      `export const packagedImages: ReadonlySet<string> = new Set([\n${body}\n]);\n`,
  );
  return files.length;
}

async function main() {
  mkdirSync(brandsDir, { recursive: true });
  mkdirSync(vehiclesDir, { recursive: true });
  const { logos, pictures } = lineUp();
  const todo = (dir, name) => redrawAll || !existsSync(resolve(dir, name));
  let drawn = 0;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 480, height: 480 }, deviceScaleFactor: 1 });
    for (const [slug, [letters, colour, shape]] of logos) {
      if (!todo(brandsDir, `${slug}.png`)) continue;
      await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg(letters, colour, shape)}</body></html>`);
      const png = await page.locator('svg').screenshot({ type: 'png', omitBackground: true });
      writeFileSync(resolve(brandsDir, `${slug}.png`), png);
      drawn++;
    }
    for (const [slug, [body, colour, bg, accent]] of pictures) {
      if (!todo(vehiclesDir, `${slug}.jpg`)) continue;
      await page.setContent(`<html><body style="margin:0">${carSvg(body, colour, bg, accent)}</body></html>`);
      const jpg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 82 });
      writeFileSync(resolve(vehiclesDir, `${slug}.jpg`), jpg);
      drawn++;
    }
  } finally {
    await browser.close();
  }
  const listed = writeList();
  console.log(`drew ${drawn} of ${logos.size} logos and ${pictures.length} pictures; ${listed} files listed`);
}

await main();
