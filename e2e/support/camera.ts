import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, root } from './stack';

// Chromium's fake camera loops one picture from a .y4m file. The pictures are
// drawn as HTML in the browser (a VIN label, a scan tool's screen), saved as
// PNG and turned into .y4m by ffmpeg into .tmp/camera; nothing is committed.

export const cameraDir = join(root, '.tmp', 'camera');
const ffmpeg = process.env.FFMPEG_PATH || '/usr/bin/ffmpeg';

/** Dark text on a light label, large and sharp, in a portrait frame (a phone held upright). */
export function labelScene(lines: string[], o: { mono?: boolean; size?: number } = {}): string {
  // single quotes: the font list sits inside a double-quoted style attribute
  const font = o.mono === false ? "'DejaVu Sans', sans-serif" : "'DejaVu Sans Mono', monospace";
  const rows = lines.map((l) => `<div>${l.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</div>`).join('');
  return `<!doctype html><html><body style="margin:0;width:720px;height:1280px;display:flex;align-items:center;justify-content:center;background:#d9dde2">
<div style="background:#fff;color:#111;padding:40px 56px;border-radius:14px;font:600 ${o.size ?? 40}px/1.35 ${font};letter-spacing:2px;box-shadow:0 8px 30px rgba(0,0,0,.25)">${rows}</div></body></html>`;
}

/** Draws `html` at 720×1280 and saves it as PNG under .tmp/camera. */
export async function drawScene(browser: Browser, name: string, html: string): Promise<string> {
  mkdirSync(cameraDir, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 720, height: 1280 }, deviceScaleFactor: 1 });
  await page.setContent(html);
  const png = join(cameraDir, `${name}.png`);
  await page.screenshot({ path: png });
  await page.close();
  return png;
}

/** One-frame .y4m for the fake camera (yuv420p: other pixel formats give green frames). */
export function toY4m(png: string): string {
  if (!existsSync(ffmpeg)) throw new Error(`ffmpeg is needed for the camera tests (apt-get install -y ffmpeg); not found at ${ffmpeg}`);
  const y4m = png.replace(/\.png$/, '.y4m');
  execFileSync(ffmpeg, ['-loglevel', 'error', '-y', '-i', png, '-frames:v', '1', '-pix_fmt', 'yuv420p', y4m]);
  return y4m;
}

/** A browser whose camera shows `y4m`; without `y4m` the browser has no camera at all. */
export function launchWithCamera(y4m: string | null): Promise<Browser> {
  return launchBrowser({ args: y4m ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`] : [] });
}
