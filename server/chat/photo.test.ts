/*
 * Runs the photo reader on a real fixture photo through a full cycle: read, idle stop, restart,
 * second read. Both reads must give the codes listed in the JSON beside the photo.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PhotoReader } from './photo';

const tuning = resolve(import.meta.dirname, '../../e2e/fixtures/ocr/tuning');

describe('PhotoReader', () => {
  it('stops its thread after a while without photos, and the next photo starts it again and reads', async () => {
    const photo = new Uint8Array(readFileSync(`${tuning}/codes-01.jpg`));
    const codes = (JSON.parse(readFileSync(`${tuning}/codes-01.json`, 'utf8')) as { codes: string[] }).codes;
    // A tenth of a second replaces the ten-minute default, so the idle stop comes within the test.
    const reader = new PhotoReader({ idleMs: 100 });
    try {
      expect(await reader.read(1, photo, [])).toEqual({ codes, vin: null });
      expect(reader.running).toBe(true);
      // The reader drops its thread before termination finishes, so this can pass while the old
      // worker is still exiting.
      await vi.waitFor(() => expect(reader.running).toBe(false), { timeout: 10_000 });
      // Read at once, while the stopped thread may still be winding down: its end must not fail this photo.
      expect(await reader.read(2, photo, [])).toEqual({ codes, vin: null });
    } finally {
      await reader.close();
    }
  }, 60_000);
});
