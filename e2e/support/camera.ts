import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, root } from './stack';

// Chromium's fake camera loops one picture from a .y4m file. The pictures are
// drawn as HTML in the browser (a VIN label, a scan tool's screen), saved as
// PNG and turned into .y4m by ffmpeg into .tmp/camera; nothing is committed.

export const cameraDir = join(root, '.tmp', 'camera');
const ffmpeg = process.env.FFMPEG_PATH || '/usr/bin/ffmpeg';

/** Tints of the background that tell two pictures apart in the live preview (see `previewMark`). */
export type SceneMark = 'red' | 'blue';
const markColours: Record<SceneMark, string> = { red: '#f4b6b6', blue: '#b6c8f4' };

/**
 * Dark text on a light label, large and sharp, in a portrait frame (a phone
 * held upright). `mark` tints the light background around the label (as light
 * as the usual grey, so recognition sees the same contrast), so that a test can
 * tell which picture the camera shows.
 */
export function labelScene(lines: string[], o: { mono?: boolean; size?: number; mark?: SceneMark } = {}): string {
  // single quotes: the font list sits inside a double-quoted style attribute
  const font = o.mono === false ? "'DejaVu Sans', sans-serif" : "'DejaVu Sans Mono', monospace";
  const rows = lines.map((l) => `<div>${l.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</div>`).join('');
  const ground = o.mark ? markColours[o.mark] : '#d9dde2';
  return `<!doctype html><html><body style="margin:0;width:720px;height:1280px;display:flex;align-items:center;justify-content:center;background:${ground}">
<div style="background:#fff;color:#111;padding:40px 56px;border-radius:14px;font:600 ${o.size ?? 40}px/1.35 ${font};letter-spacing:2px;box-shadow:0 8px 30px rgba(0,0,0,.25)">${rows}</div></body></html>`;
}

/**
 * Puts another picture on the fake camera while it runs. The device reads its
 * file again for every frame through the handle it opened, so the new bytes
 * must land in that same file, and without truncating it first: a frame read
 * while the file is shorter than a frame fails and can stop the device. Both
 * pictures have the same size, so writing over the old bytes is enough.
 */
export function replaceCameraPicture(live: string, y4m: string): void {
  const bytes = readFileSync(y4m);
  if (statSync(live).size !== bytes.length) throw new Error('the camera pictures must have the same size');
  const fd = openSync(live, 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
}

/**
 * Which background tint the live preview shows now: the tint when the upper
 * and the lower part of the frame agree, 'torn' while a frame mixes two
 * pictures (read while the file was being written), 'none' without a tint or
 * a frame. The device crops the picture to its own frame shape, so the
 * samples stay well inside it.
 */
export function previewMark(page: Page): Promise<SceneMark | 'torn' | 'none'> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null;
    if (!video || video.videoWidth === 0) return 'none' as const;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(video, 0, 0);
    const at = (y: number) => {
      const [r, , b] = g.getImageData(16, Math.round(y), 1, 1).data;
      return r > b + 40 ? 'red' : b > r + 40 ? 'blue' : 'none';
    };
    const upper = at(canvas.height / 8);
    const lower = at((canvas.height * 7) / 8);
    return upper === lower ? upper : ('torn' as const);
  });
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
