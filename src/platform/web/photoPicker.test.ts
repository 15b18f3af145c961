// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageFiles } from '../imageFiles';
import { PhotoPicker } from '../photoPicker';
import { FileInputPhotoChannel, focusGraceMs } from './photoPicker';

// Plays the technician's side of the web file chooser in jsdom. A pick puts a file input into the
// document, the test finds it and sends change, cancel, blur, focus or visibility events, then
// awaits what the pick gives. Pictures land in a MemoryImageFiles, whose paths show whether a copy
// was left behind. The second group uses fake timers, because a close without a cancel event is
// settled by a timeout. Emptying the document keeps an input left by one test from being found by
// the next.
afterEach(() => document.body.replaceChildren());

/** The chooser the picker opened: the technician's side of it. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]');
  // Tests call this right after pick() with no await, so it also fails when the input is not added
  // within the same turn.
  if (!input) throw new Error('no file chooser open');
  return input;
}
function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the input's read-only file list. A plain array will do, since the
  // channel reads only its first entry and its length.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('file chooser behind the photo picker', () => {
  it('is available, asks for images only, and copies the chosen picture into the owned files', async () => {
    const files = new MemoryImageFiles();
    const picker = new PhotoPicker(new FileInputPhotoChannel(files));
    expect(await picker.available()).toBe(true);
    const picked = picker.pick();
    const input = chooser();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false); // gallery, not the camera
    choose(input, [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 7])], 'IMG_1.jpg', { type: 'image/jpeg' })]);
    const path = await picked;
    expect(path).not.toBeNull();
    expect([...(await files.read(path!))]).toEqual([0xff, 0xd8, 0xff, 0xe1, 7]);
    expect(files.mimeType(path!)).toBe('image/jpeg');
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it.each([
    ['backing out of the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives nothing for %s and leaves no file', async (_n, act) => {
    const files = new MemoryImageFiles();
    const picked = new PhotoPicker(new FileInputPhotoChannel(files)).pick();
    act(chooser());
    expect(await picked).toBeNull();
    // With no first file the channel resolves null before it reaches the store's write.
    expect(files.paths()).toEqual([]);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });
});

describe('a chooser closed without a cancel event', () => {
  afterEach(() => {
    vi.useRealTimers();
    // setVisibility puts an own property on the document; deleting it uncovers jsdom's getter
    // again.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_2.jpg', { type: 'image/jpeg' });

  it.each([
    ['the focus comes back', () => window.dispatchEvent(new Event('focus'))],
    ['the page is shown again', () => setVisibility('visible')],
  ])('settles with nothing when %s and no file follows', async (_n, back) => {
    vi.useFakeTimers();
    const files = new MemoryImageFiles();
    const picked = new PhotoPicker(new FileInputPhotoChannel(files)).pick();
    chooser();
    // Both signs of leaving are sent in each row, so the rows differ only in the sign of return.
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    back();
    // 1500 + 10 ms runs just past the grace timer; the async form also lets pending promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(focusGraceMs + 10);
    expect(await picked).toBeNull();
    expect(files.paths()).toEqual([]);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('still takes a file whose change event trails the focus', async () => {
    vi.useFakeTimers();
    const files = new MemoryImageFiles();
    const picked = new PhotoPicker(new FileInputPhotoChannel(files)).pick();
    const input = chooser();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // 500 of the 1500 ms have passed, so the grace timer is still pending when the file comes.
    await vi.advanceTimersByTimeAsync(focusGraceMs / 3);
    choose(input, [jpeg()]);
    vi.useRealTimers();
    const path = await picked;
    expect(path).not.toBeNull();
    expect([...(await files.read(path!))]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  it('a focus event before the chooser ever took the focus settles nothing', async () => {
    vi.useFakeTimers();
    const picker = new PhotoPicker(new FileInputPhotoChannel(new MemoryImageFiles()));
    let settled = false;
    const picked = picker.pick().then((p) => ((settled = true), p));
    window.dispatchEvent(new Event('focus'));
    // 3000 ms is twice the grace: had the focus started the timer without a blur before it, the
    // pick would have settled by now.
    await vi.advanceTimersByTimeAsync(focusGraceMs * 2);
    expect(settled).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // Configurable, so one test can go from hidden to visible and the cleanup can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}
