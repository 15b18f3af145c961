// @vitest-environment jsdom
import type { TextKey } from '../../i18n/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/AppState';
import { AppStateContext } from '../../state/useAppState';
import { NavController, NavigatorRoot, NavProvider } from '../../components/ui';
import { fakePlatform, type FakePlatform } from '../../platform/fake/memory';
import { CameraException } from '../../platform/camera';
import { Gate } from '../../platform/fake/camera';
import type { CodesReading, ScanReader, ScanTarget, VinReading } from '../../components/scan/scanController';
import { CameraScanScreen } from './CameraScanScreen';
import { CaptureScreen } from '../CaptureScreen';

// Unmounts whatever a test rendered. Without it the next test's getByTestId could meet two screens
// at once, and the old screen's effect cleanup, which disposes its controller, would not run
// between tests.
afterEach(cleanup);

/**
 * Plays the text recogniser with prepared readings. A test fills `answers` before it presses a
 * button, and each read takes one entry off the front. The image passed to a read is ignored, so
 * the outcome depends on the queue alone.
 */
class ScriptedReader implements ScanReader {
  answers: Array<VinReading | CodesReading> = [];
  closed = false;
  /**
   * Holds a read in progress while closed, which gives a test time to look at the "reading" state.
   * Tests that never close it get their answer straight away.
   */
  readonly gate = new Gate();
  private async next<T>(): Promise<T> {
    // The gate comes before the shift, so a held read has not used up its answer yet.
    await this.gate.pass();
    const a = this.answers.shift();
    // A read with nothing queued rejects instead of returning an empty reading, so a forgotten
    // answer cannot pass for "nothing was read".
    if (!a) throw new Error('no answer');
    // The cast is unchecked: a VIN test has to queue `vin` readings and a fault-list test `codes`
    // readings.
    return a as T;
  }
  readVin() {
    return this.next<VinReading>();
  }
  readCodes() {
    return this.next<CodesReading>();
  }
  /**
   * Only records the call, so tests can tell that the screen let go of its recogniser.
   */
  async close() {
    this.closed = true;
  }
}

/**
 * Builds a real AppState on the fake platform and renders a navigator with a plain "home" root. No
 * scanning screen is open yet; the callers push one through the returned `nav`.
 */
async function mountApp(tweak: (p: FakePlatform) => void = () => {}, strict = false) {
  const p = fakePlatform();
  // Tweaks go in before AppState exists, so bootstrap and the camera opening both see the altered
  // platform.
  tweak(p);
  const app = new AppState({
    platform: p,
    config: { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' },
  });
  await app.bootstrap();
  // Set after bootstrap, so the language is English whatever bootstrap settled on.
  app.lang = 'en';
  const nav = new NavController();
  const tree = (
    <AppStateContext.Provider value={app}>
      <NavProvider controller={nav} history={null}>
        <NavigatorRoot root={<div>home</div>} />
      </NavProvider>
    </AppStateContext.Provider>
  );
  // In development React's StrictMode mounts, cleans up and mounts effects again, which is how the
  // lifecycle test gets two controllers from one screen.
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { p, app, nav };
}

/**
 * Pushes the scanning screen and returns once it has left "starting". That may mean "ready" or
 * "failed", so tests with a broken camera can use it too. `result` is the promise of the push and
 * settles when the screen closes.
 */
async function openScan(target: ScanTarget, tweak?: (p: FakePlatform) => void, strict = false) {
  const h = await mountApp(tweak, strict);
  const reader = new ScriptedReader();
  // The `!` holds because act runs its synchronous callback before it returns, so `result` is set
  // by the time it is used.
  let result!: Promise<unknown>;
  act(() => {
    // The factory hands out the same reader each time, so under StrictMode both controllers share
    // this one object.
    result = h.nav.push(() => <CameraScanScreen target={target} createReader={() => reader} />);
  });
  await waitFor(() => expect(screen.getByTestId('camera-scan').dataset.state).not.toBe('starting'));
  return { ...h, reader, result };
}

/**
 * The async act also lets promise work started by the click settle before the next assertion. Work
 * held by a closed gate stays pending, and the test goes on with the busy state on screen.
 */
const press = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe('CameraScanScreen in VIN mode', () => {
  it('shows the live picture in a 118-point band with the VIN instruction, and closes with the VIN read', async () => {
    const { p, app, reader, result } = await openScan('vin');
    expect(screen.getByTestId('scan-band').style.blockSize).toBe('118px');
    expect(screen.getByTestId('scan-instruction').textContent).toBe(app.t('point_camera'));
    expect(p.camera.controllers[0].previews).toHaveLength(1);
    // Done belongs to fault-list mode only; a VIN closes the screen by itself.
    expect(screen.queryByTestId('scan-done')).toBeNull();

    reader.answers = [{ text: 'VIN: LSVAU2180N2183294', vin: 'LSVAU2180N2183294' }];
    await press('scan-capture');
    await expect(result).resolves.toBe('LSVAU2180N2183294');
    // Closing the screen runs the effect cleanup that disposes the controller, and the camera may
    // take a little longer to close, hence the polling.
    await waitFor(() => expect(p.camera.live()).toEqual([]));
    expect(reader.closed).toBe(true);
    // The photo taken for recognition must not stay behind in the image store after the screen
    // closes.
    expect(p.imageFiles.paths()).toEqual([]);
  });

  it('shows "reading" with a busy capture button, then the nothing-read message with the text cut to 160 characters', async () => {
    const { app, reader } = await openScan('vin');
    // 500 characters read, of which the screen shows the first 160 and an ellipsis, 161 in all.
    reader.answers = [{ text: 'A'.repeat(500), vin: null }];
    // Closed before the press, or the read would finish inside `press` and the "reading" state
    // could not be observed.
    reader.gate.close();
    await press('scan-capture');
    expect(screen.getByTestId('scan-instruction').textContent).toBe(app.t('scanning'));
    expect((screen.getByTestId('scan-capture') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('scan-gallery') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => reader.gate.release());
    await waitFor(() => expect(screen.getByTestId('scan-nothing-read').textContent).toContain(app.t('vin_not_found')));
    expect(screen.getByText(app.t('what_was_read'))).toBeTruthy();
    expect(screen.getByTestId('scan-what-was-read').textContent).toBe(`${'A'.repeat(160)}…`);
    // Recognised text is Latin letters and digits, so it keeps left-to-right order even inside a
    // right-to-left interface.
    expect(screen.getByTestId('scan-what-was-read').getAttribute('dir')).toBe('ltr');
  });

  it('goes back without a result, releasing the camera and the recogniser', async () => {
    const { p, nav, reader, result } = await openScan('vin');
    await press('camera-back');
    // Back pops without a value, which the caller sees as undefined and can tell from a VIN.
    await expect(result).resolves.toBeUndefined();
    // Depth 0 means that only the root is left on the navigator.
    expect(nav.depth()).toBe(0);
    await waitFor(() => expect(p.camera.live()).toEqual([]));
    expect(reader.closed).toBe(true);
  });

  it('switches the torch and shows it highlighted', async () => {
    const { p } = await openScan('vin');
    await press('scan-flash');
    expect(screen.getByTestId('scan-flash').getAttribute('aria-pressed')).toBe('true');
    expect(p.camera.controllers[0].flashMode).toBe('torch');
    await press('scan-flash');
    expect(screen.getByTestId('scan-flash').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('scan-flash-note')).toBeNull();
  });

  it('offers the flash on a lens without a torch, and a tap says there is none', async () => {
    // `void` drops the value of the assignment, so the arrow fits the tweak's void return type.
    const { app } = await openScan('vin', (p) => void (p.camera.torchSupported = false));
    const flash = screen.getByTestId('scan-flash') as HTMLButtonElement;
    expect(flash.disabled).toBe(false);
    expect(screen.queryByTestId('scan-flash-note')).toBeNull();
    await press('scan-flash');
    expect(screen.getByTestId('scan-flash-note').textContent).toBe(app.t('flash_unavailable'));
    // The element found before the tap is still the one on screen, since React updates its
    // attributes in place.
    expect(flash.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('CameraScanScreen lifecycle', () => {
  it('keeps exactly one camera open when effects run twice (development mode), and none after back', async () => {
    const { p, result } = await openScan('codes', undefined, true);
    // The controller of the first effect run is disposed while the second one starts, so the count
    // may need a moment to settle at one.
    await waitFor(() => expect(p.camera.live()).toHaveLength(1));
    await press('camera-back');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(p.camera.live()).toEqual([]));
  });
});

describe('CameraScanScreen in fault-list mode', () => {
  it('collects codes over two shots into chips, says codes are being read while a shot is read, shows the count line, removes chips and returns the list with done', async () => {
    const { app, reader, result } = await openScan('codes');
    expect(screen.getByTestId('scan-band').style.blockSize).toBe('260px');
    expect(screen.getByTestId('scan-instruction').textContent).toBe(app.t('scan_codes_hint'));
    // With no codes collected there is nothing to hand back, so Done is shown but disabled.
    expect((screen.getByTestId('scan-done') as HTMLButtonElement).disabled).toBe(true);

    // The two shots overlap on P0102 and report different totals. The merged list should hold
    // three codes with P0102 once, and the reported total should stay at 5 after the second shot
    // says 3.
    reader.answers = [
      { text: '5 faults found\nP0101\nP0102', codes: ['P0101', 'P0102'], expected: 5 },
      { text: '3 faults found\nP0102\nU0100', codes: ['P0102', 'U0100'], expected: 3 },
    ];
    // A function, not a stored list, because chips are added and removed during the test and have
    // to be read from the page afresh. The order of the chips is part of what is checked.
    const chips = () => [...screen.getByTestId('scan-chips').querySelectorAll('[data-code]')].map((e) => e.getAttribute('data-code'));
    reader.gate.close();
    await press('scan-capture');
    // While the photo is read the instruction says codes are being read, not a VIN.
    expect(screen.getByTestId('scan-instruction').textContent).toBe(app.t('scanning_codes'));
    await act(async () => reader.gate.release());
    await waitFor(() => expect(chips()).toEqual(['P0101', 'P0102']));
    // The gate stays open after its release, so this second shot is read without waiting.
    await press('scan-capture');
    await waitFor(() => expect(chips()).toEqual(['P0101', 'P0102', 'U0100']));
    expect(screen.getByTestId('scan-count').textContent).toBe(`${app.t('tool_reported')} 5 · ${app.t('codes_found')} 3`);

    await act(async () => fireEvent.click(screen.getByLabelText(`${app.t('remove')} P0102`)));
    expect(chips()).toEqual(['P0101', 'U0100']);
    // Removing a chip lowers only the found count, from 3 to 2; the total reported by the tool
    // stays at 5.
    expect(screen.getByTestId('scan-count').textContent).toBe(`${app.t('tool_reported')} 5 · ${app.t('codes_found')} 2`);

    await press('scan-done');
    // The caller gets the codes in the order they were first read, without the removed one.
    await expect(result).resolves.toEqual(['P0101', 'U0100']);
  });
});

describe('CameraScanScreen without a camera', () => {
  it('shows camera_denied and the gallery; a picked photo without a VIN shows vin_not_found and what was read', async () => {
    // The camera refuses to open while the picker still has one photo to give, so the gallery is
    // the only way to a reading.
    const { app, reader, p } = await openScan('vin', (p) => {
      p.camera.openError = new CameraException('denied');
      p.pickerChannel.picks = [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])];
    });
    expect(screen.getByTestId('camera-error').textContent).toBe(app.t('camera_denied'));
    expect(screen.queryByTestId('scan-capture')).toBeNull();
    // The nothing-read message must wait for a photo to be read; a camera failure alone does not
    // bring it up.
    expect(screen.queryByTestId('scan-nothing-read')).toBeNull();
    reader.answers = [{ text: 'SERVICE DUE 12/26', vin: null }];
    await press('scan-gallery');
    await waitFor(() => expect(screen.getByTestId('scan-nothing-read').textContent).toContain(app.t('vin_not_found')));
    expect(screen.getByTestId('scan-what-was-read').textContent).toBe('SERVICE DUE 12/26');
    expect(p.imageFiles.paths()).toEqual([]);
  });

  it.each<[string, (p: FakePlatform) => void, TextKey]>([
    ['no camera', (p: FakePlatform) => void (p.camera.cameras = []), 'no_camera'],
    ['a refused permission', (p: FakePlatform) => void (p.camera.openError = new CameraException('denied')), 'camera_denied'],
  ])('with %s and no gallery shows only %s', async (_n, tweak, key) => {
    // The gallery is switched off on top of the camera failure, which leaves the reason as the
    // only content besides the back button.
    const { app } = await openScan('codes', (p) => {
      tweak(p);
      p.pickerChannel.availableAnswer = false;
    });
    expect(screen.getByTestId('camera-error').textContent).toBe(app.t(key));
    expect(screen.queryByTestId('scan-gallery')).toBeNull();
    // Done appears in the failed view only after a picked photo had an outcome, so it has to be
    // absent here even in fault-list mode.
    expect(screen.queryByTestId('scan-done')).toBeNull();
  });
});

describe('CaptureScreen', () => {
  // The counterpart of openScan for the plain photo screen, whose result is the path of the stored
  // picture.
  async function openCapture(tweak?: (p: FakePlatform) => void) {
    const h = await mountApp(tweak);
    let result!: Promise<string | undefined>;
    act(() => {
      result = h.nav.push<string>(() => <CaptureScreen />);
    });
    await waitFor(() => expect(screen.getByTestId('capture-screen').dataset.state).not.toBe('starting'));
    return { ...h, result };
  }

  it('takes one picture and closes with its path, which the caller can read', async () => {
    // The closed gate keeps the picture from completing, so the disabled button and its spinner
    // can be checked before the release.
    const { p, app, result } = await openCapture((p) => p.camera.takeGate.close());
    expect(screen.getByText(app.t('attach_camera'))).toBeTruthy();
    const button = screen.getByTestId('capture-button') as HTMLButtonElement;
    expect(button.getAttribute('title')).toBe(app.t('capture'));
    expect(p.camera.opened[0].options).toEqual({ resolution: 'veryHigh', enableAudio: false });
    await press('capture-button');
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.zuz-camera-spinner')).not.toBeNull();
    await act(async () => p.camera.takeGate.release());
    const path = await result;
    // If the screen closed without a path, the expression is undefined and toBeGreaterThan fails,
    // so the one line covers a missing path and an empty file.
    expect(path && (await p.imageFiles.read(path)).length).toBeGreaterThan(0);
    await waitFor(() => expect(p.camera.live()).toEqual([]));
  });

  it('stays open with the button enabled again when the picture fails', async () => {
    // Opening works and only the taking fails, so the screen gets as far as an enabled button
    // first.
    const { p } = await openCapture((p) => void (p.camera.takeError = new CameraException('failed')));
    await press('capture-button');
    expect((screen.getByTestId('capture-button') as HTMLButtonElement).disabled).toBe(false);
    // A failed attempt leaves no image file behind.
    expect(p.imageFiles.paths()).toEqual([]);
  });

  it.each<[string, (p: FakePlatform) => void, TextKey]>([
    ['no camera', (p: FakePlatform) => void (p.camera.cameras = []), 'no_camera'],
    ['a refused permission', (p: FakePlatform) => void (p.camera.openError = new CameraException('denied')), 'camera_denied'],
  ])('shows %s as %s with the button disabled', async (_n, tweak, key) => {
    const { app } = await openCapture(tweak);
    expect(screen.getByTestId('camera-error').textContent).toBe(app.t(key));
    // This screen keeps its button and disables it, whereas the scanning screen leaves its capture
    // button out when the camera failed.
    expect((screen.getByTestId('capture-button') as HTMLButtonElement).disabled).toBe(true);
  });
});
