// npm start: build the app when its sources are newer than the build, then run
// the local diagnostics service, which also serves the app.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const newest = (dir) => {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
};
const built = existsSync(`${root}dist/index.html`) ? statSync(`${root}dist/index.html`).mtimeMs : 0;
const sources = Math.max(newest(`${root}src`), newest(`${root}public`), statSync(`${root}index.html`).mtimeMs);
if (built < sources) {
  console.log('Building the app…');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', cwd: root });
}
const child = spawn(`${root}node_modules/.bin/tsx`, ['server/main.ts'], { stdio: 'inherit', cwd: root });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
