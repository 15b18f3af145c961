/*
 * Runs PhotoPicker against a scripted channel, and MemoryImageFiles on its own, with no browser
 * involved. Each picker case builds a channel from an answer function, makes one call, then checks
 * both the result and the method names the channel received. The store cases work on the real
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { PhotoPicker, photoPickerMethods, type PhotoPickerChannel } from './photoPicker';
import { MemoryImageFiles } from './imageFiles';

/**
 * The answer is a function called inside the async invokeMethod, so one that throws becomes a
 * rejected promise. The method name is recorded first, so `calls` holds it even when the answer
 * fails.
 */
const channel = (answer: () => unknown): PhotoPickerChannel & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    async invokeMethod(m) {
      calls.push(m);
      return answer();
    },
  };
};
const boom = () => {
  throw new Error('host gone');
};

describe('PhotoPicker', () => {
  // 'yes' must give false: the picker compares with `=== true`, and a mere truthiness check would
  // let it through.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a missing answer', () => undefined, false],
    ['a truthy non-boolean', () => 'yes', false],
    ['a failing host', boom, false],
  ])('available with %s gives %s', async (_n, answer, expected) => {
    const c = channel(answer);
    expect(await new PhotoPicker(c).available()).toBe(expected);
    expect(c.calls).toEqual([photoPickerMethods.available]);
  });

  it.each([
    ['a path', () => 'owned:photo-1.jpg', 'owned:photo-1.jpg'],
    ['nothing (backed out)', () => null, null],
    ['an empty text', () => '', null],
    ['a number', () => 7, null],
    ['a failing host', boom, null],
  ])('pick with %s gives %s', async (_n, answer, expected) => {
    const c = channel(answer);
    expect(await new PhotoPicker(c).pick()).toBe(expected);
    // The name is spelled out here, so changing the value in photoPickerMethods fails this check.
    expect(c.calls).toEqual(['pickImage']);
  });
});

describe('MemoryImageFiles', () => {
  it('keeps a private copy until deleted, then refuses to read it', async () => {
    const files = new MemoryImageFiles();
    const original = Uint8Array.from([0xff, 0xd8, 0xff, 1]);
    const path = files.write(original, 'image/jpeg');
    original[3] = 99; // the writer's buffer is not the stored file
    expect([...(await files.read(path))]).toEqual([0xff, 0xd8, 0xff, 1]);
    expect(files.mimeType(path)).toBe('image/jpeg');
    await files.delete(path);
    await expect(files.read(path)).rejects.toThrow();
    await files.delete(path); // deleting twice is harmless
    expect(files.paths()).toEqual([]);
  });

  it('gives every picture its own path', () => {
    const files = new MemoryImageFiles();
    // Equal bytes and type, perhaps within the same millisecond: the store's counter, 1 then 2,
    // still makes the paths differ.
    const a = files.write(new Uint8Array([1]), 'image/png');
    const b = files.write(new Uint8Array([1]), 'image/png');
    expect(a).not.toBe(b);
    expect(a.endsWith('.png')).toBe(true);
  });
});
