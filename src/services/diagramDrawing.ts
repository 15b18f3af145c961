import type { ImageBytes } from './api';
import { renderableSvg, svgText } from './svg';

// Prepared drawings per downloaded image. Cache hits hand out the same
// ImageBytes object, so walking back to a diagram does not prepare it again;
// the entry goes when the bytes are no longer referenced.
const prepared = new WeakMap<ImageBytes, Uint8Array>();
const encoder = new TextEncoder();

/** The bytes to draw and their type: SVG prepared for the renderer, raster images as they came. */
export function drawingOf(image: ImageBytes): { bytes: Uint8Array; mimeType: string } {
  if (!image.isSvg) return { bytes: image.bytes, mimeType: image.contentType };
  let out = prepared.get(image);
  if (out === undefined) {
    out = encoder.encode(renderableSvg(svgText(image.bytes)));
    prepared.set(image, out);
  }
  return { bytes: out, mimeType: 'image/svg+xml' };
}
