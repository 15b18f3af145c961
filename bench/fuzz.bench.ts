// Malformed and hostile requests against every route of the local service
// (the route table, so new routes are included), more and with more seeds than
// the unit suite sends. Prints, per seed, the routes fuzzed, the requests
// sent and the answers of 500 or above, then every finding.
import { fuzzRoutes, fuzzService } from '../server/fuzzRoutes';

const perRoute = Number(process.env.FUZZ_PER_ROUTE ?? 2000);
// The unit suite uses 20261220; these are others, so the figures are not of the seed the suite was fixed on.
const seeds = [1, 77, 4242];

export async function run(): Promise<void> {
  let findings = 0;
  for (const seed of seeds) {
    const { app, db, token } = await fuzzService();
    const started = performance.now();
    try {
      const r = await fuzzRoutes(app, { seed, perRoute, token, skip: ['/__test'] });
      const secs = (performance.now() - started) / 1000;
      console.log(`   seed ${seed}: ${r.routes.length} routes fuzzed, ${r.requests} requests, ${r.serverErrors} answers of 5xx, ${r.findings.length} findings (${secs.toFixed(1)} s)`);
      for (const route of r.routes) {
        const counts = Object.entries(r.statuses[route] ?? {}).map(([s, n]) => `${s}×${n}`).join(' ');
        console.log(`     ${route.padEnd(36)} ${counts}`);
      }
      for (const f of r.findings.slice(0, 10)) console.log(`     ! ${f.why} ${f.status} ${f.route} ${JSON.stringify(f.request).slice(0, 300)} -> ${f.body.slice(0, 120)}`);
      findings += r.findings.length;
    } finally {
      await app.close();
      db.close();
    }
  }
  if (findings > 0) throw new Error(`${findings} findings`);
}
