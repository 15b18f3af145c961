// The whole test run: lint, type check, unit tests, browser tests. Ends with
// one line "N passed, N failed[, N skipped]" over every unit and browser test.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const out = `${root}.tmp/test-results`;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const step = (name, cmd, args) => {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  return r.status === 0;
};

const bin = (name) => `${root}node_modules/.bin/${name}`;
let ok = true;
ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
ok = step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']) && ok;
step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
step('browser tests', bin('vitest'), [
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/e2e.json`,
]);

let passed = 0;
let failed = 0;
let skipped = 0;
for (const f of ['unit', 'e2e']) {
  try {
    const j = JSON.parse(readFileSync(`${out}/${f}.json`, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    // A file that failed to load counts as a failure even though no test ran in it.
    for (const r of j.testResults ?? []) if (r.status === 'failed' && (r.assertionResults ?? []).length === 0) failed++;
  } catch {
    console.error(`no ${f} test results`);
    failed++;
  }
}
if (!ok) failed++;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
