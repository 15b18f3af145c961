// The recognition worker: runs the two networks (src/platform/web/netOcr.ts)
// off the page's thread. The inference runtime, its WebAssembly and the models
// come from our own origin under /ocr/ (scripts/copy-ocr-assets.ts); the
// runtime is imported from there at run time rather than bundled, so that the
// build never carries a second copy of its 15 MB WebAssembly.
//
// The first message names that folder; every later one is a picture to read.
import type * as Ort from 'onnxruntime-web';
import { NetOcr, sessionModel, type NetModel } from './netOcr';
import { keyList, netFiles, threadsFor, type NetWorkerReply, type NetWorkerRequest } from './netProtocol';

interface Scope {
  onmessage: ((e: MessageEvent<NetWorkerRequest>) => void) | null;
  postMessage(m: NetWorkerReply): void;
  crossOriginIsolated?: boolean;
}

async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res;
}

async function start(base: string, isolated: boolean): Promise<NetOcr> {
  const ort = (await import(/* @vite-ignore */ `${base}${netFiles.runtime}`)) as typeof Ort;
  ort.env.wasm.wasmPaths = base;
  ort.env.wasm.numThreads = threadsFor(isolated, navigator.hardwareConcurrency);
  const model = async (file: string): Promise<NetModel> => {
    const bytes = new Uint8Array(await (await fetchOk(`${base}${file}`)).arrayBuffer());
    return sessionModel(ort, await ort.InferenceSession.create(bytes));
  };
  const [keysText, det, rec] = await Promise.all([
    fetchOk(`${base}${netFiles.keys}`).then((r) => r.text()),
    model(netFiles.detector),
    model(netFiles.recognizer),
  ]);
  return new NetOcr(det, rec, keyList(keysText));
}

const scope = globalThis as unknown as Scope;
let engine: Promise<NetOcr> | null = null;

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.kind === 'start') {
    engine ??= start(msg.base, scope.crossOriginIsolated === true);
    engine.then(
      () => scope.postMessage({ kind: 'started' }),
      (err: unknown) => scope.postMessage({ kind: 'startFailed', error: String(err) }),
    );
    return;
  }
  const { id, image, options } = msg;
  if (!engine) return scope.postMessage({ kind: 'readFailed', id, error: 'not started' });
  engine
    .then((ocr) => ocr.recognize(image, options))
    .then(
      (result) => scope.postMessage({ kind: 'read', id, result }),
      (err: unknown) => scope.postMessage({ kind: 'readFailed', id, error: String(err) }),
    );
};
