// What the page and the recognition worker (netWorker.ts) say to each other,
// and the files under /ocr/ the worker fetches (scripts/copy-ocr-assets.ts
// serves exactly these names).
import type { RecognizeOptions, RecognizedText } from '../ocr';
import type { NetImage } from './netOcr';

export type NetWorkerRequest =
  | { kind: 'start'; base: string }
  | { kind: 'read'; id: number; image: NetImage; options?: RecognizeOptions };

export type NetWorkerReply =
  | { kind: 'started' }
  | { kind: 'startFailed'; error: string }
  | { kind: 'read'; id: number; result: RecognizedText }
  | { kind: 'readFailed'; id: number; error: string };

/** The served names the worker fetches (the copy script serves exactly these). */
export const netFiles = {
  runtime: 'ort.wasm.min.mjs',
  detector: 'text-detector.onnx',
  recognizer: 'text-recognizer.onnx',
  keys: 'text-recognizer-keys.txt',
} as const;

/**
 * Threads need a cross-origin isolated page (the service sends the headers
 * for that); without it the runtime has one thread. Four is where a phone's
 * big cores end; more only contend with the camera and the page.
 */
export function threadsFor(isolated: boolean, cores: number | undefined): number {
  return isolated ? Math.max(1, Math.min(4, cores ?? 1)) : 1;
}

/** One character per line; a last empty line is the file's end, not a key. */
export function keyList(text: string): string[] {
  const keys = text.split('\n');
  if (keys.length > 0 && keys[keys.length - 1] === '') keys.pop();
  return keys;
}

