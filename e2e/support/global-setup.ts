import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

// One e2e build for the whole run; every test file serves it from its own service.
export default function setup(): void {
  const root = resolve(import.meta.dirname, '../..');
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn', { cwd: root, stdio: 'inherit' });
}
