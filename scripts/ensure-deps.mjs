// Installs what a fresh machine lacks before `npm start` / `npm test`:
// npm packages (when node_modules is missing or older than the lock file) and,
// with --browser, Debian's Chromium for the browser tests. Never downloads a
// browser of a test tool's own.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd) => execSync(cmd, { stdio: 'inherit', cwd: root });

const lock = `${root}package-lock.json`;
const marker = `${root}node_modules/.package-lock.json`;
const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing npm packages…');
  run(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

if (process.argv.includes('--browser')) {
  // Chromium drives the browser tests; ffmpeg turns test pictures into the fake camera's video.
  const wanted = [
    [process.env.CHROMIUM_PATH || '/usr/bin/chromium', 'chromium'],
    ['/usr/bin/ffmpeg', 'ffmpeg'],
    ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'fonts-dejavu-core'],
  ];
  const missing = wanted.filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg);
  if (missing.length) {
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    console.log(`Installing Debian packages for the browser tests: ${missing.join(', ')}…`);
    run(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')} fonts-noto-core >/dev/null`);
  }
}
