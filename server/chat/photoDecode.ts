// An attached photo decoded into the pixels the recognition passes read, as
// the app decodes a photo from its camera: one larger than decodeMaxSide is
// scaled down to it, so that the passes meet the picture at the size they meet
// it on the phone (and a 40-megapixel photo does not become a dozen prepared
// copies of its full size). The browser draws it smaller; here every output
// pixel is the mean of the photo's pixels it covers, which keeps thin strokes.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { decodeMaxSide, type RgbaImage } from '../../src/platform/ocr';
import { maxPixels } from './photoLimits';

/** The photo's pixels, scaled down to decodeMaxSide; throws when the bytes are not a whole PNG or JPEG. */
export function decodePhoto(bytes: Uint8Array): RgbaImage {
  let image: RgbaImage;
  if (bytes[0] === 0x89) {
    const png = PNG.sync.read(Buffer.from(bytes));
    image = { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) };
  } else {
    // The declared size was checked before; the decoder's own limits are a second fence.
    const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 512 });
    image = { width: d.width, height: d.height, data: d.data };
  }
  return fitRgbaWithin(image, decodeMaxSide);
}

/** Scales down (never up) so the longer side is at most `maxSide`, each pixel the mean of the ones it covers. */
export function fitRgbaWithin(img: RgbaImage, maxSide: number): RgbaImage {
  const longer = Math.max(img.width, img.height);
  if (longer <= maxSide) return img;
  const w = Math.max(1, Math.round((img.width * maxSide) / longer));
  const h = Math.max(1, Math.round((img.height * maxSide) / longer));
  // The span of source columns each output column covers, at least one.
  const x0 = new Int32Array(w);
  const x1 = new Int32Array(w);
  for (let x = 0; x < w; x++) {
    x0[x] = Math.floor((x * img.width) / w);
    x1[x] = Math.max(x0[x] + 1, Math.floor(((x + 1) * img.width) / w));
  }
  const out = new Uint8Array(w * h * 4);
  const sums = new Float64Array(w * 4);
  const src = img.data;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * img.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / h));
    sums.fill(0);
    for (let sy = y0; sy < y1; sy++) {
      const row = sy * img.width * 4;
      for (let x = 0; x < w; x++) {
        for (let sx = x0[x]; sx < x1[x]; sx++) {
          const i = row + sx * 4;
          sums[x * 4] += src[i];
          sums[x * 4 + 1] += src[i + 1];
          sums[x * 4 + 2] += src[i + 2];
          sums[x * 4 + 3] += src[i + 3];
        }
      }
    }
    for (let x = 0; x < w; x++) {
      const n = (y1 - y0) * (x1[x] - x0[x]);
      for (let c = 0; c < 4; c++) out[(y * w + x) * 4 + c] = Math.round(sums[x * 4 + c] / n);
    }
  }
  return { width: w, height: h, data: out };
}
