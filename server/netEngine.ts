// The app's network text engine (src/platform/web/netOcr.ts) started in Node:
// the inference runtime's WebAssembly build from its package, and the text
// detector, the line recogniser and its character list from the very files
// the app serves under /ocr/ (scripts/copy-ocr-assets.ts). The service's photo
// thread and the recognition bench both start it here, so a photo sent in the
// chat, the bench and the camera read with the same networks and the same code
// around them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ocrAssetPath } from '../scripts/copy-ocr-assets';
import { NetOcr, sessionModel, type NetModel } from '../src/platform/web/netOcr';
import { keyList, netFiles } from '../src/platform/web/netProtocol';

export interface NetEngineOptions {
  /**
   * Threads of the runtime (worker threads of its WebAssembly build). The
   * runtime takes the number of the first start in a thread; a later start
   * in the same thread keeps it.
   */
  threads: number;
  /**
   * A folder holding the files under their served names, as
   * `tsx scripts/copy-ocr-assets.ts <dir>` writes them; without it they are
   * read from the installed packages.
   */
  dir?: string;
}

function enginePath(name: string, dir: string | undefined): string {
  if (dir !== undefined) return join(dir, name);
  const path = ocrAssetPath(name);
  if (!path) throw new Error(`text recognition file ${name} is not installed`);
  return path;
}

/** Loads the runtime and both networks; rejects when any of them cannot be read or loaded. */
export async function startNetEngine(o: NetEngineOptions): Promise<NetOcr> {
  const ort = await import('onnxruntime-web');
  ort.env.wasm.numThreads = o.threads;
  const model = async (name: string): Promise<NetModel> => sessionModel(ort, await ort.InferenceSession.create(await readFile(enginePath(name, o.dir))));
  const [keys, det, rec] = await Promise.all([readFile(enginePath(netFiles.keys, o.dir), 'utf8'), model(netFiles.detector), model(netFiles.recognizer)]);
  return new NetOcr(det, rec, keyList(keys));
}
