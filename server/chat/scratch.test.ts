/*
 * Sends one fixture photo through a PhotoReader, prints the result with the elapsed milliseconds
 * and checks that it is truthy.
 */
import { it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { PhotoReader } from './photo';
it('reads', async () => {
  const r = new PhotoReader();
  const t0 = Date.now();
  const out = await r.read(1, new Uint8Array(readFileSync('e2e/fixtures/ocr/codes-01.jpg')), []);
  console.log(out, Date.now() - t0);
  await r.close();
  expect(out).toBeTruthy();
}, 120000);
