// Serves and ships the offline text-recognition engine from our own origin under
// /ocr/: the engine's worker script, ONE core build (WebAssembly SIMD, LSTM
// recogniser only, the WebAssembly inlined) and the English "best_int" data.
// Nothing is fetched from elsewhere at run time; the app points the engine's
// workerPath/corePath/langPath here (src/platform/web/ocr.ts).
//
// As a Vite plugin it answers /ocr/* from node_modules in the dev server and
// emits the files into every build (so the service worker precaches them).
// Run directly (`tsx scripts/copy-ocr-assets.ts <dir>`) it copies them into a folder.
import { createReadStream, copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Served name → file inside node_modules. */
export const ocrFiles: Readonly<Record<string, string>> = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  'tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

export function ocrAssetPath(name: string): string | null {
  const module = Object.prototype.hasOwnProperty.call(ocrFiles, name) ? ocrFiles[name] : null;
  return module ? require.resolve(module) : null;
}

const contentTypes: Record<string, string> = { '.js': 'text/javascript', '.gz': 'application/octet-stream' };

export function ocrAssets(): Plugin {
  return {
    name: 'torvane-ocr-assets',
    configureServer(server) {
      server.middlewares.use('/ocr', (req, res, next) => {
        // Only the fixed names above are answered; the request never picks a path.
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = ocrAssetPath(name);
        if (!file) return next();
        res.setHeader('Content-Type', contentTypes[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const name of Object.keys(ocrFiles)) {
        this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source: readFileSync(ocrAssetPath(name)!) });
      }
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(process.argv[2] ?? 'dist/ocr');
  mkdirSync(dir, { recursive: true });
  for (const name of Object.keys(ocrFiles)) copyFileSync(ocrAssetPath(name)!, join(dir, name));
  console.log(`copied ${Object.keys(ocrFiles).length} text-recognition files to ${dir}`);
}
