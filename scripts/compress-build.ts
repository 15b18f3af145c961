// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file
// of a production build, so that the local service sends them without
// compressing on each request (it picks the copy the browser accepts). Done
// with the standard library's zlib; files that do not shrink by a tenth keep
// no copy.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files; images and the already compressed recognition data are left alone. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|md|txt)$/;
/** Smaller files gain nothing worth a second request header's worth. */
const minBytes = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p) : e.isFile() ? [p] : [];
  });
}

export async function compressFolder(dir: string): Promise<number> {
  const todo = files(dir).filter((f) => compressible.test(f) && statSync(f).size >= minBytes);
  await Promise.all(
    todo.map(async (f) => {
      const data = readFileSync(f);
      // Highest brotli level for the app's own files; the multi-megabyte
      // recognition engine one step lower, which costs seconds less per build.
      const quality = data.length > 1_000_000 ? 9 : constants.BROTLI_MAX_QUALITY;
      const [b, g] = await Promise.all([
        br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gz(data, { level: 9 }),
      ]);
      if (b.length < data.length * 0.9) writeFileSync(`${f}.br`, b);
      if (g.length < data.length * 0.9) writeFileSync(`${f}.gz`, g);
    }),
  );
  return todo.length;
}

export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'torvane-compress-build',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}
