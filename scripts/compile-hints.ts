// Marks the named entry bundles with the engine's compile hint. Chromium's
// JavaScript engine normally compiles a function on the page's own thread the
// first time it is called; `//# allFunctionsCalledOnLoad` as the first line
// tells it that nearly everything in the file runs at load, so it compiles
// the whole file on a background thread while the file streams in. Right for
// the entry bundle and the pieces it starts with (the first screen runs most
// of them), wrong for bundles fetched later for one screen, which keep the
// lazy compiling.
import type { Plugin } from 'vite';
import { startChunks } from './start-pieces';

export const compileHint = '//# allFunctionsCalledOnLoad';

export function compileHints(entries: readonly string[]): Plugin {
  return {
    name: 'torvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own preamble (the preload list), which must not come first.
      order: 'post',
      handler(_options, bundle) {
        for (const out of new Set(entries.flatMap((entry) => startChunks(bundle, entry)))) {
          out.code = `${compileHint}\n${out.code}`;
          // One line more at the top: the source map's lines move down by one.
          if (out.map) out.map.mappings = `;${out.map.mappings}`;
          const mapFile = bundle[`${out.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
