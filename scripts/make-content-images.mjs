// Draws the raster pictures of the diagnostic content pack (a scope trace, a
// fuse box, battery posts, the high-voltage service plug) on a canvas in the
// system Chromium, then encodes them: PNG with pngjs, JPEG with jpeg-js, WebP
// with the browser's own encoder (no WebP encoder on npm runs without native
// code). Nothing is downloaded.
// Run: node scripts/make-content-images.mjs   (writes server/content/images/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = resolve(import.meta.dirname, '..', 'server', 'content', 'images');

// Each drawing runs inside the page: (ctx, w, h) => void.
const pictures = [
  {
    file: 'ckp-waveform.png',
    w: 720,
    h: 360,
    // This function reaches the page as source text, so it can use only its arguments, its own
    // locals and the browser's globals; a constant or helper of this module would be undefined
    // there. It must stay an arrow function or function expression, since the text is wrapped in
    // parentheses and called.
    draw: (ctx, w, h) => {
      ctx.fillStyle = '#0d1b12';
      ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#1f3d29';
      ctx.lineWidth = 1;
      // The inclusive bound also draws the closing edge: 720 / 60 gives 12 columns, and 360 / 45
      // below gives 8 rows.
      for (let x = 0; x <= w; x += 60) {
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, h);
        ctx.stroke();
      }
      for (let y = 0; y <= h; y += 45) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(w, y);
        ctx.stroke();
      }
      // 60-2 trigger wheel at cranking speed: a square wave with one long gap.
      ctx.strokeStyle = '#6dff8e';
      ctx.lineWidth = 3;
      ctx.beginPath();
      const hi = 90;
      const lo = 270;
      let x = 20;
      ctx.moveTo(x, lo);
      let tooth = 0;
      // Tooth 17 starts at 20 + 17 * 22 = 394 and is 66 wide, three normal periods. The next long
      // one would be tooth 47, far past the right edge, so one gap shows, above its label at x =
      // 380.
      while (x < w - 20) {
        const gap = tooth % 30 === 17;
        const period = gap ? 66 : 22;
        // Each pass goes up, across, down and across, ending on the low level where the next one
        // starts.
        ctx.lineTo(x, hi);
        ctx.lineTo(x + period / 2, hi);
        ctx.lineTo(x + period / 2, lo);
        ctx.lineTo(x + period, lo);
        x += period;
        tooth++;
      }
      ctx.stroke();
      ctx.fillStyle = '#cfe9d6';
      ctx.font = '20px sans-serif';
      ctx.fillText('CH1 5 V/div   5 ms/div   X40 pin 34', 24, 34);
      ctx.fillText('missing-tooth gap', 380, 320);
      ctx.fillText('5 V', 24, hi - 8);
      ctx.fillText('0 V', 24, lo + 26);
    },
  },
  {
    file: 'fusebox-engine-bay.png',
    w: 640,
    h: 420,
    draw: (ctx, w, h) => {
      ctx.fillStyle = '#f4f6f9';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#2b2f36';
      ctx.fillRect(40, 60, w - 80, h - 100);
      // Keyed by rating in amps. A rating in `fuses` needs an entry here, because the canvas
      // ignores an undefined fillStyle and would keep the previous colour.
      const colours = { 10: '#d92b2b', 15: '#3a7bd5', 20: '#f0d000', 25: '#e6e6e6', 30: '#2e9e4a', 40: '#e58a00' };
      const fuses = [
        ['F10', 20], ['F11', 10], ['F12', 15], ['F13', 30], ['F14', 10], ['F15', 25],
        ['F20', 40], ['F21', 15], ['F22', 10], ['F23', 20], ['F24', 10], ['F25', 10],
      ];
      // Six fuses to a row: F21 has i = 7, so column 1 and row 1, drawn at x = 165, y = 230.
      fuses.forEach(([name, amps], i) => {
        const col = i % 6;
        const row = Math.floor(i / 6);
        const fx = 80 + col * 85;
        const fy = 100 + row * 130;
        ctx.fillStyle = colours[amps];
        ctx.fillRect(fx, fy, 50, 70);
        // Two fuses get a red frame 8 pixels outside the 50 by 70 body on each side, hence 66 by
        // 86.
        if (name === 'F12' || name === 'F25') {
          ctx.strokeStyle = '#ff3b30';
          ctx.lineWidth = 5;
          ctx.strokeRect(fx - 8, fy - 8, 66, 86);
        }
        ctx.fillStyle = '#ffffff';
        ctx.font = 'bold 18px sans-serif';
        ctx.fillText(name, fx + 4, fy + 100);
        ctx.font = '16px sans-serif';
        ctx.fillText(`${amps} A`, fx + 8, fy + 120);
      });
      ctx.fillStyle = '#1b2430';
      ctx.font = 'bold 22px sans-serif';
      ctx.fillText('Engine bay fuse box (lid removed)', 40, 40);
    },
  },
  {
    file: 'battery-terminals.jpg',
    w: 640,
    h: 400,
    draw: (ctx, w, h) => {
      const g = ctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#5c6470');
      g.addColorStop(1, '#2a2f36');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#15171a';
      ctx.fillRect(80, 120, 480, 240);
      ctx.fillStyle = '#23272d';
      ctx.fillRect(80, 100, 480, 30);
      // `x` is the centre line: the ellipse, the grey block and the coloured block are all centred
      // on it. The coloured block comes later and covers the top two pixels of the grey one.
      const post = (x, label, colour) => {
        ctx.fillStyle = '#b7bcc4';
        ctx.beginPath();
        ctx.ellipse(x, 92, 26, 12, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillRect(x - 26, 70, 52, 22);
        ctx.fillStyle = colour;
        ctx.fillRect(x - 40, 40, 80, 32);
        ctx.fillStyle = '#ffffff';
        ctx.font = 'bold 28px sans-serif';
        ctx.fillText(label, x - 10, 66);
      };
      post(160, '+', '#c62828');
      post(480, '−', '#263238');
      ctx.fillStyle = '#e0e0e0';
      ctx.font = '20px sans-serif';
      ctx.fillText('12 V  70 Ah  680 A (EN)', 200, 250);
      ctx.fillStyle = '#ffcc00';
      ctx.fillText('measure on the posts, not on the clamps', 140, 390);
    },
  },
  {
    file: 'hv-service-plug.webp',
    w: 640,
    h: 400,
    draw: (ctx, w, h) => {
      ctx.fillStyle = '#3b3f46';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#1f2227';
      ctx.fillRect(60, 80, 520, 260);
      ctx.fillStyle = '#ff7a00';
      ctx.fillRect(250, 150, 140, 110);
      ctx.fillStyle = '#ffb366';
      // Drawn after the larger block, whose top edge is at y = 150, so it overlaps that block by
      // 10 pixels.
      ctx.fillRect(270, 120, 100, 40);
      ctx.fillStyle = '#111';
      ctx.font = 'bold 22px sans-serif';
      ctx.fillText('HV', 300, 215);
      ctx.fillStyle = '#ffffff';
      ctx.font = '20px sans-serif';
      ctx.fillText('1 lift the lever', 70, 370);
      ctx.fillText('2 pull straight up', 260, 370);
      ctx.fillText('3 wait 10 min', 470, 370);
      ctx.fillStyle = '#ffd54f';
      ctx.font = 'bold 22px sans-serif';
      ctx.fillText('Service plug under the rear seat cushion', 90, 50);
    },
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
// The finally block closes the browser even when a drawing or an encoder throws, so no Chromium
// process is left behind.
try {
  const page = await browser.newPage();
  await page.setContent('<canvas id="c"></canvas>');
  mkdirSync(out, { recursive: true });
  for (const p of pictures) {
    // Arguments and result are serialised between Node and the page. A function cannot cross that
    // way, so `draw` is sent as its source text.
    const result = await page.evaluate(
      ({ w, h, src, webp }) => {
        const c = document.getElementById('c');
        // Setting the size also resets the canvas and its context state, so the fonts, colours and
        // line widths of one picture do not leak into the next on this shared canvas.
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        ctx.clearRect(0, 0, w, h);
        new Function('ctx', 'w', 'h', `(${src})(ctx, w, h)`)(ctx, w, h);
        if (webp) return { webp: c.toDataURL('image/webp', 0.86) };
        // Four bytes per pixel in RGBA order, as a plain array: 720 by 360 gives 1,036,800
        // numbers.
        return { rgba: Array.from(ctx.getImageData(0, 0, w, h).data) };
      },
      { w: p.w, h: p.h, src: p.draw.toString(), webp: p.file.endsWith('.webp') },
    );
    let bytes;
    if (result.webp) {
      // toDataURL falls back to PNG without an error when it cannot encode the requested type, so
      // only the prefix shows it; without this check PNG bytes would land in a .webp file.
      if (!result.webp.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
      bytes = Buffer.from(result.webp.split(',')[1], 'base64');
    } else if (p.file.endsWith('.png')) {
      const png = new PNG({ width: p.w, height: p.h });
      png.data = Buffer.from(result.rgba);
      bytes = PNG.sync.write(png);
    } else {
      // Any extension other than .webp and .png ends up here. JPEG has no transparency, which
      // costs nothing while each drawing starts by filling the whole canvas.
      bytes = jpeg.encode({ data: Buffer.from(result.rgba), width: p.w, height: p.h }, 82).data;
    }
    writeFileSync(resolve(out, p.file), bytes);
    console.log(`${p.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
