// Renders the app icons (committed under public/icons/) from vector art with
// the local Chromium. Run once after changing the art: node scripts/make-icons.mjs
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';

/**
 * The padding is in viewBox units on each side, and the group shrinks to what is left: padding 18
 * gives a scale of 0.64, so the drawing spans 18 to 82. The background rectangle sits outside the
 * group and still fills the whole square.
 */
const art = (size, padding) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#0b1220"/>
  <g transform="translate(${padding} ${padding}) scale(${(100 - 2 * padding) / 100})">
    <circle cx="50" cy="50" r="40" fill="none" stroke="#2f80ff" stroke-width="7"/>
    <path d="M30 36 H70 M50 36 V72" stroke="#f5f7fa" stroke-width="9" stroke-linecap="round" fill="none"/>
    <circle cx="72" cy="70" r="7" fill="#ffb020"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, size, padding] of [
  ['icon-192.png', 192, 6],
  ['icon-512.png', 512, 6],
  ['maskable-512.png', 512, 18],
]) {
  // The viewport has to match the icon size, because the screenshot takes the viewport and so sets
  // the PNG's pixel dimensions.
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${art(size, padding)}</body></html>`);
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), await page.screenshot({ omitBackground: false }));
}
// The template literal starts with a line break, which trim removes so that the file begins with
// the svg tag.
writeFileSync(new URL('../public/icons/icon.svg', import.meta.url), art(100, 6).trim() + '\n');
await browser.close();
