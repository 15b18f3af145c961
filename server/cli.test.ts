/*
 * Runs the operator command line as a child process against a throwaway SQLite file and checks
 * that stored text cannot disturb the listing it appears in. The setup writes the awkward texts
 * straight into the tables with SQL and closes the database; the listing tests then start a
 * process that opens the same file through TORVANE_DB. A second group calls the escaping helpers
 * directly, with no process or database involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { openDb } from './db';
import { printRow, printable } from './terminal';

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
let dir: string;
let dbFile: string;

// Texts anyone can submit through sign-up or a vehicle request, stored before
// the name rule refused them or through a route that takes free text.
const clearScreen = 'Sami\u001b[2J\u001b[HHaddad';
/**
 * Printed raw, the newline and tabs would show up as a second record with its own id and phone
 * columns. It is stored both as a request's model and as a case preview.
 */
const forgedRow = 'S3\n999\t+963900000000\tforged';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-cli-'));
  dbFile = join(dir, 'cli.sqlite');
  const db = openDb(dbFile);
  const user = db.prepare('INSERT INTO users(phone, name, email, pw_hash, created_at) VALUES(?, ?, NULL, ?, ?)');
  const id = Number(user.run('+963944000001', clearScreen, 'x', 1).lastInsertRowid);
  user.run('+963944000002', 'Nour\u202eevil', 'x', 2);
  db.prepare(
    `INSERT INTO vehicle_requests(user_id, request_key, brand, model_en, model_zh, year, powertrain, catalog_version, created_at)
     VALUES(?, 'k', 'ZUZ', ?, '', 2024, NULL, NULL, 3)`,
  ).run(id, forgedRow);
  // A question handed over to support, as a stranger could have typed it.
  db.prepare(
    `INSERT INTO conversations(id, user_id, started_at, updated_at, entry, preview, case_ref, case_at)
     VALUES('c_1', ?, 4, 4, 'all_failed', ?, 'TV-20260101-ABCDEF', 4)`,
  ).run(id, forgedRow);
  db.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves with standard output only. A non-zero exit rejects the promise, so a command that fails
 * also fails its test.
 */
const cli = (cmd: string) =>
  run(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'server/cli.ts'), cmd], { env: { ...process.env, TORVANE_DB: dbFile } }).then((r) => r.stdout);

describe('operator listings', () => {
  it.each([
    ['list-users', 2],
    ['list-requests', 1],
    ['list-cases', 1],
  ])('%s prints one row per record and no control character', async (cmd, rows) => {
    const out = await cli(cmd);
    // Two users must give exactly two lines; a raw newline inside a stored field would raise the
    // count. The pattern below leaves out tab and newline, which legitimately separate columns and
    // rows.
    const lines = out.trimEnd().split('\n');
    expect(lines).toHaveLength(rows);
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    expect(out.trimEnd()).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    for (const line of lines) expect(line).not.toContain('forged\t');
  });

  it('shows the submitted texts as visible escapes', async () => {
    // The doubled backslash in the source is one real backslash in the output, so the escape byte
    // must arrive as the two visible characters \e.
    expect(await cli('list-users')).toContain('Sami\\e[2J\\e[HHaddad');
    expect(await cli('list-requests')).toContain('S3\\n999\\t+963900000000\\tforged');
    expect(await cli('list-cases')).toContain('TV-20260101-ABCDEF');
  });
});

describe('printable', () => {
  it.each([
    ['plain Arabic name سامي', 'plain Arabic name سامي'],
    ['a\\nb', 'a\\\\nb'],
    ['bell\u0007 del\u007f c1\u009b', 'bell\\u{7} del\\u{7f} c1\\u{9b}'],
    ['line\u2028sep', 'line\\u{2028}sep'],
    ['rtl\u202eoverride\u2066isolate', 'rtl\\u{202e}override\\u{2066}isolate'],
    ['cr\rtab\t', 'cr\\rtab\\t'],
  ])('%j', (input, out) => {
    expect(printable(input)).toBe(out);
  });

  it('a row keeps its columns whatever the fields hold', () => {
    // Null and undefined become empty columns instead of disappearing, and the tab inside the
    // third value is escaped, so splitting on tabs still gives four fields.
    expect(printRow([1, null, 'a\tb', undefined]).split('\t')).toEqual(['1', '', 'a\\tb', '']);
  });
});
