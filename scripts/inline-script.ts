// Builds a module of the app as one self-contained classic script, for the
// page's inline scripts (src/main/pageHead.ts, src/main/firstPage.ts): they
// run before any bundle arrives, so they carry what they use themselves.
import { build } from 'vite';

/** The module at `entry` as a minified script that defines the global `name` (wrap it to keep that local). */
export async function inlineScript(entry: string, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name }, emptyOutDir: false },
  });
  const chunk = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
  const code = chunk.output.find((o) => o.type === 'chunk')?.code;
  if (!code) throw new Error(`${name}: no output`);
  return code.trim();
}
