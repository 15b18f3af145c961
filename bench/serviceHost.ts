// The service under load for the service benchmark, in a process of its own
// so that the load generator does not share its thread. Imports the pack
// given as argument into a fresh database and prints the address and a
// signed-in token as one JSON line.
import { openDb } from '../server/db';
import { buildService } from '../server/app';
import { importContentFile } from '../server/contentPack';
import { createUser } from '../server/users';

const [packFile, dbFile] = process.argv.slice(2);
const db = openDb(dbFile);
const imported = importContentFile(db, packFile);
await createUser(db, { phone: '+963944999001', name: 'Bench Technician', password: 'bench1234' }, 2 ** 12);
const app = await buildService({ db, scryptN: 2 ** 12 });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const login = await app.inject({ method: 'POST', url: '/auth/login', payload: { phone: '+963944999001', password: 'bench1234' } });
const token = (JSON.parse(login.body) as { token: string }).token;
console.log(JSON.stringify({ address, token, codes: imported.codes }));
process.on('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
