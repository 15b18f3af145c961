/*
 * Drives the scan controller through its public methods against an in-memory platform and scripted
 * recognition, without React or a real camera. The controller tests build their parts with
 * `setup`, start the controller, trigger shots or picks, and then check the snapshot, the results
 * given to `finish` and the files left in the store. Closed gates hold back a camera, a picker or
 * a recognition answer, so that a test can leave the screen or tap again in the middle of a wait.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fake/memory';
import { Gate } from '../../platform/fake/camera';
import { CameraException } from '../../platform/camera';
import { ScanController, clipWhatWasRead, type CodesReading, type ScanReader, type ScanTarget, type VinReading } from './scanController';

/** Scripted recognition: answers in order; a closed gate holds the next answer back. */
class ScriptedReader implements ScanReader {
  /**
   * One queue serves both read methods, and an `Error` entry is thrown instead of returned.
   * Entries must suit the mode under test, because `next` only casts them.
   */
  answers: Array<VinReading | CodesReading | Error> = [];
  readonly gate = new Gate();
  /**
   * One entry per recognition call; `knownWmi` stays undefined for code readings.
   */
  readonly seen: Array<{ type: string; size: number; knownWmi?: readonly string[] }> = [];
  closed = false;
  private async next<T>(image: Blob, knownWmi?: readonly string[]): Promise<T> {
    // Recorded before the gate, so a held-back recognition already counts as started.
    this.seen.push({ type: image.type, size: image.size, knownWmi });
    await this.gate.pass();
    const a = this.answers.shift();
    // The controller catches this like any failed recognition, so a forgotten answer shows up as a
    // shot that ended without a result, not as this message.
    if (!a) throw new Error('no scripted answer');
    if (a instanceof Error) throw a;
    return a as T;
  }
  readVin(image: Blob, knownWmi: readonly string[]) {
    return this.next<VinReading>(image, knownWmi);
  }
  readCodes(image: Blob) {
    return this.next<CodesReading>(image);
  }
  async close() {
    this.closed = true;
  }
}

/**
 * `tweak` runs before the controller exists, so missing cameras, errors and closed gates are in
 * place when `start` first asks the platform.
 */
function setup(target: ScanTarget, tweak: (p: FakePlatform) => void = () => {}) {
  const p = fakePlatform();
  tweak(p);
  const reader = new ScriptedReader();
  const results: Array<string | string[]> = [];
  const ctl = new ScanController(target, {
    camera: p.camera,
    photoPicker: p.photoPicker,
    imageFiles: p.imageFiles,
    // Hands out the instance the test holds, so answers can still be scripted after the controller
    // was built.
    createReader: () => reader,
    knownWmi: () => ['LSV', 'LFV'],
    // Only records the result and does not dispose the controller, unlike a screen that closes on
    // it.
    finish: (r) => results.push(r),
  });
  return { p, reader, results, ctl };
}
/**
 * The text defaults to the codes one per line, so `codes(['P0101', 'P0102'], 5)` reads as two
 * lines with five faults expected.
 */
const codes = (c: string[], expected: number | null = null, text = c.join('\n')): CodesReading => ({ text, codes: c, expected });
/**
 * A zero timer runs after the promise callbacks already queued. Tests need it for work the
 * controller starts without awaiting, such as the gallery check in `start`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('setting up', () => {
  it('opens the back camera at the very-high preset without audio and offers the gallery', async () => {
    const { p, ctl } = setup('vin', (p) => {
      p.camera.cameras = [
        { id: 'front', name: 'Front', lensDirection: 'front' },
        { id: 'rear', name: 'Rear', lensDirection: 'back' },
      ];
    });
    expect(ctl.snapshot.starting).toBe(true);
    await ctl.start();
    await flush();
    // Comparing the whole list also proves that the camera was opened just once.
    expect(p.camera.opened).toEqual([{ camera: expect.objectContaining({ id: 'rear' }), options: { resolution: 'veryHigh', enableAudio: false } }]);
    expect(ctl.snapshot).toMatchObject({ starting: false, error: null, galleryAvailable: true });
    // Checked by identity: the snapshot must carry the very controller that was opened.
    expect(ctl.snapshot.camera).toBe(p.camera.controllers[0]);
  });

  // Only an empty list and the `notFound` kind give `no_camera`; the other failures give
  // `camera_denied`. The gallery check runs apart from the camera set-up, so it succeeds in all
  // five cases.
  it.each([
    ['no camera listed', (p: FakePlatform) => void (p.camera.cameras = []), 'no_camera'],
    ['a refused permission', (p: FakePlatform) => void (p.camera.openError = new CameraException('denied')), 'camera_denied'],
    ['a camera gone before it opened', (p: FakePlatform) => void (p.camera.openError = new CameraException('notFound')), 'no_camera'],
    ['a busy camera', (p: FakePlatform) => void (p.camera.openError = new CameraException('failed')), 'camera_denied'],
    ['a failing camera list', (p: FakePlatform) => void (p.camera.listError = new Error('boom')), 'camera_denied'],
  ])('%s shows %s and still offers the gallery', async (_n, tweak, key) => {
    const { ctl } = setup('codes', tweak);
    await ctl.start();
    await flush();
    expect(ctl.snapshot).toMatchObject({ starting: false, error: key, camera: null, galleryAvailable: true });
  });

  // `start` stores the picker's answer as it comes, so a missing answer must already be `false`
  // when it leaves the picker.
  it.each([
    ['false', false],
    ['no answer', undefined],
  ])('does not offer the gallery when the picker answers %s', async (_n, answer) => {
    const { ctl } = setup('vin', (p) => void (p.pickerChannel.availableAnswer = answer));
    await ctl.start();
    await flush();
    expect(ctl.snapshot.galleryAvailable).toBe(false);
  });

  it('releases a camera that opens after the screen was left', async () => {
    const { p, ctl, reader } = setup('vin', (p) => p.camera.openGate.close());
    const started = ctl.start();
    // The camera is still opening, so the snapshot holds none and `dispose` cannot release it.
    // That falls to `openBackCamera`, which asks whether the camera is still wanted once it is
    // open.
    ctl.dispose();
    p.camera.openGate.release();
    await started;
    // One controller shows that the camera did open; the empty live list then shows that it was
    // released.
    expect(p.camera.controllers).toHaveLength(1);
    expect(p.camera.live()).toEqual([]);
    expect(reader.closed).toBe(true);
  });
});

describe('VIN mode', () => {
  it('closes with the VIN of the first shot that has one, passing the known WMI codes, and deletes the photo', async () => {
    const { p, ctl, reader, results } = setup('vin');
    await ctl.start();
    reader.answers = [{ text: 'VIN LSVAU2180N2183294', vin: 'LSVAU2180N2183294' }];
    await ctl.capture();
    expect(results).toEqual(['LSVAU2180N2183294']);
    expect(reader.seen).toEqual([{ type: 'image/png', size: expect.any(Number), knownWmi: ['LSV', 'LFV'] }]);
    expect(p.imageFiles.paths()).toEqual([]);
  });

  it('shows what was read after a shot without a VIN; the screen shows it cut to 160 characters', async () => {
    const { ctl, reader, results } = setup('vin');
    await ctl.start();
    const long = 'X'.repeat(500);
    // Trimming removes the outer spaces and line breaks, so the snapshot keeps all 500 characters.
    // Only `clipWhatWasRead` shortens them, to 160 plus the ellipsis.
    reader.answers = [{ text: `  \n${long}\n `, vin: null }];
    await ctl.capture();
    expect(results).toEqual([]);
    expect(ctl.snapshot).toMatchObject({ nothingRead: true, whatWasRead: long, reading: false });
    expect(clipWhatWasRead(ctl.snapshot.whatWasRead)).toBe(`${'X'.repeat(160)}…`);
  });

  it('reads a VIN from a picked photo on a phone without a camera', async () => {
    const { p, ctl, reader, results } = setup('vin', (p) => {
      p.camera.cameras = [];
      p.pickerChannel.picks = [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])];
    });
    await ctl.start();
    // The set-up error does not block `fromGallery`, which looks only at `reading` and `closed`.
    expect(ctl.snapshot.error).toBe('no_camera');
    reader.answers = [{ text: 'LFV3A23C1J3001234', vin: 'LFV3A23C1J3001234' }];
    await ctl.fromGallery();
    expect(results).toEqual(['LFV3A23C1J3001234']);
    expect(reader.seen[0].type).toBe('image/jpeg');
    expect(p.imageFiles.paths()).toEqual([]);
  });
});

describe('fault-list mode', () => {
  it('merges codes over shots in order, keeps the largest expected count, and returns them with done', async () => {
    const { ctl, reader, results } = setup('codes');
    await ctl.start();
    // The expected count goes 5, then max(5, 3) = 5, then stays 5 because the last shot has none.
    // `P0102` and `U0100` come up twice but keep their first position.
    reader.answers = [codes(['P0101', 'P0102'], 5), codes(['P0102', 'U0100'], 3), codes(['U0100'], null)];
    await ctl.capture();
    expect(ctl.snapshot).toMatchObject({ capturedCodes: ['P0101', 'P0102'], expectedCount: 5, nothingRead: false });
    await ctl.capture();
    expect(ctl.snapshot).toMatchObject({ capturedCodes: ['P0101', 'P0102', 'U0100'], expectedCount: 5 });
    // a shot that only repeats known codes is not "nothing read"
    await ctl.capture();
    expect(ctl.snapshot).toMatchObject({ capturedCodes: ['P0101', 'P0102', 'U0100'], expectedCount: 5, nothingRead: false, whatWasRead: '' });
    ctl.done();
    expect(results).toEqual([['P0101', 'P0102', 'U0100']]);
  });

  it('takes the count of a later shot when it is larger, and the first count when none was known', async () => {
    const { ctl, reader } = setup('codes');
    await ctl.start();
    // Covers the three count rules in turn: null stays null, the first known count 2 is taken, and
    // max(2, 7) gives 7.
    reader.answers = [codes(['P0300'], null), codes(['P0301'], 2), codes(['P0302'], 7)];
    await ctl.capture();
    expect(ctl.snapshot.expectedCount).toBeNull();
    await ctl.capture();
    expect(ctl.snapshot.expectedCount).toBe(2);
    await ctl.capture();
    expect(ctl.snapshot.expectedCount).toBe(7);
  });

  it('shows what was read after a shot without codes, and clears it after one with codes', async () => {
    const { ctl, reader } = setup('codes');
    await ctl.start();
    // A shot can bring a count without any codes: the 4 is kept although nothing was read. The
    // line break inside the text survives the trim.
    reader.answers = [codes([], 4, ' 4 faults found\nno list '), codes(['B1000'])];
    await ctl.capture();
    expect(ctl.snapshot).toMatchObject({ nothingRead: true, whatWasRead: '4 faults found\nno list', expectedCount: 4, capturedCodes: [] });
    await ctl.capture();
    expect(ctl.snapshot).toMatchObject({ nothingRead: false, whatWasRead: '', capturedCodes: ['B1000'] });
  });

  it('removes every copy of a code and keeps the expected count; done needs at least one code', async () => {
    const { ctl, reader, results } = setup('codes');
    await ctl.start();
    reader.answers = [codes(['P0420', 'C0035'], 2)];
    await ctl.capture();
    ctl.removeCode('P0420');
    // The count is what the tool printed, not the number of chips, so it stays 2 with one code
    // left.
    expect(ctl.snapshot).toMatchObject({ capturedCodes: ['C0035'], expectedCount: 2 });
    ctl.removeCode('C0035');
    // With the last code gone, `done` returns without calling `finish`.
    ctl.done();
    expect(results).toEqual([]);
  });

  it('keeps the codes when recognition fails, and deletes the photo anyway', async () => {
    const { p, ctl, reader } = setup('codes');
    await ctl.start();
    reader.answers = [codes(['P0171']), new Error('engine crashed')];
    await ctl.capture();
    await ctl.capture();
    // The failed second shot only resets `reading`; `nothingRead` keeps the value of the first
    // shot.
    expect(ctl.snapshot).toMatchObject({ capturedCodes: ['P0171'], reading: false, nothingRead: false });
    expect(p.imageFiles.paths()).toEqual([]);
  });
});

describe('shots and picks', () => {
  it('is single-flight: capture and gallery are refused while a photo is being read', async () => {
    const { p, ctl, reader } = setup('codes', (p) => void (p.pickerChannel.picks = [Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10])]));
    await ctl.start();
    reader.answers = [codes(['P0001'])];
    // Holds the first shot inside recognition, and the flush below lets it get that far before the
    // other taps.
    reader.gate.close();
    const first = ctl.capture();
    await flush();
    expect(ctl.snapshot.reading).toBe(true);
    // Both calls must return at once. A second shot let through would wait at the closed gate and
    // hang the test.
    await ctl.capture();
    await ctl.fromGallery();
    expect(p.camera.controllers[0].taken).toHaveLength(1);
    expect(p.pickerChannel.calls.filter((c) => c === 'pickImage')).toHaveLength(0);
    reader.gate.release();
    await first;
    expect(ctl.snapshot).toMatchObject({ reading: false, capturedCodes: ['P0001'] });
    expect(reader.seen).toHaveLength(1);
  });

  it('ends reading silently when the picture cannot be taken', async () => {
    const { p, ctl, reader } = setup('vin', (p) => void (p.camera.takeError = new CameraException('failed')));
    await ctl.start();
    await ctl.capture();
    // `error` is reserved for set-up failures, so a failed shot leaves it null and the camera
    // usable.
    expect(ctl.snapshot).toMatchObject({ reading: false, nothingRead: false, error: null });
    expect(reader.seen).toEqual([]);
    expect(p.imageFiles.paths()).toEqual([]);
  });

  it('drops a result that arrives after the screen closed, still deleting the photo and releasing everything', async () => {
    const { p, ctl, reader, results } = setup('vin');
    await ctl.start();
    reader.answers = [{ text: 'LSVAU2180N2183294', vin: 'LSVAU2180N2183294' }];
    reader.gate.close();
    const shot = ctl.capture();
    await flush();
    // Leaves while recognition is held. The VIN released next meets the `closed` check and never
    // reaches `finish`.
    ctl.dispose();
    reader.gate.release();
    await shot;
    expect(results).toEqual([]);
    expect(p.imageFiles.paths()).toEqual([]);
    expect(p.camera.live()).toEqual([]);
    expect(reader.closed).toBe(true);
  });

  it('deletes a picked photo that comes back after the screen closed, without reading it', async () => {
    const { p, ctl, reader } = setup('vin', (p) => {
      p.pickerChannel.picks = [Uint8Array.from([0xff, 0xd8, 0xff, 0xdb])];
      p.pickerChannel.pickGate.close();
    });
    await ctl.start();
    const pick = ctl.fromGallery();
    await flush();
    // The pick is still pending, so `fromGallery` finds the screen closed when the path arrives
    // and deletes the file before any recognition.
    ctl.dispose();
    p.pickerChannel.pickGate.release();
    await pick;
    // Shows that the picker did answer, so the empty store below means deletion and not a pick
    // that never came.
    expect(p.pickerChannel.answered).toHaveLength(1);
    expect(p.imageFiles.paths()).toEqual([]);
    expect(reader.seen).toEqual([]);
  });

  it('does nothing when the technician backs out of the picker', async () => {
    // A null pick stands for backing out; `fromGallery` returns before it sets `reading`.
    const { ctl, reader } = setup('codes', (p) => void (p.pickerChannel.picks = [null]));
    await ctl.start();
    await ctl.fromGallery();
    expect(ctl.snapshot.reading).toBe(false);
    expect(reader.seen).toEqual([]);
  });
});

describe('torch', () => {
  it('switches on and off, and needs an open camera', async () => {
    const { p, ctl } = setup('vin');
    await ctl.start();
    const cam = p.camera.controllers[0];
    await ctl.toggleTorch();
    // Compares the snapshot with the lens's own mode, so the two cannot drift apart unnoticed.
    expect([ctl.snapshot.torch, cam.flashMode]).toEqual([true, 'torch']);
    await ctl.toggleTorch();
    expect([ctl.snapshot.torch, cam.flashMode]).toEqual([false, 'off']);
    expect(ctl.snapshot.flashUnavailable).toBe(false);

    const none = setup('vin', (p) => void (p.camera.cameras = []));
    await none.ctl.start();
    await none.ctl.toggleTorch();
    // Without a camera the tap is ignored altogether: `flashUnavailable` is meant for an open lens
    // that cannot light.
    expect([none.ctl.snapshot.torch, none.ctl.snapshot.flashUnavailable]).toEqual([false, false]);
  });

  // The first case returns before `setFlashMode` is called, the second fails inside it; both must
  // end in the same snapshot.
  it.each([
    ['a lens without a torch', (p: FakePlatform) => void (p.camera.torchSupported = false)],
    ['a torch that refuses to light', (p: FakePlatform) => void (p.camera.flashError = new CameraException('failed'))],
  ])('%s: the tap says so, and the next shot clears it', async (_n, tweak) => {
    const { ctl, reader } = setup('vin', tweak);
    await ctl.start();
    await ctl.toggleTorch();
    expect([ctl.snapshot.torch, ctl.snapshot.flashUnavailable]).toEqual([false, true]);
    reader.answers.push({ text: 'nothing', vin: null });
    await ctl.capture();
    expect(ctl.snapshot.flashUnavailable).toBe(false);
  });
});

describe('clipWhatWasRead', () => {
  // The limit counts code points. Each emoji takes two string units, so a plain `slice(0, 160)`
  // would keep only 80 of them, while `Array.from` keeps 160. Text of exactly 160 gets no
  // ellipsis.
  it.each([
    ['short text', 'P0101 nothing', 'P0101 nothing'],
    ['exactly 160 characters', 'a'.repeat(160), 'a'.repeat(160)],
    ['161 characters', 'a'.repeat(161), `${'a'.repeat(160)}…`],
    ['characters outside the basic plane count once', '😀'.repeat(161), `${'😀'.repeat(160)}…`],
  ])('%s', (_n, text, shown) => {
    expect(clipWhatWasRead(text)).toBe(shown);
  });
});
