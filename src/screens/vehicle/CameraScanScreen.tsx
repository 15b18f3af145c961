import type { TextKey, Translate } from '../../i18n/strings';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/useAppState';
import { useNavigator, useScreen, type Navigator } from '../../components/ui';
import { Icon } from '../../components/ui/icons';
import { CameraPreview, CameraSpinner, CameraTopBar, CodeChips, NothingRead, RoundButton, ScanOverlay } from '../../components/scan/CameraParts';
import { ScanController, type ScanReader, type ScanSnapshot, type ScanTarget } from '../../components/scan/scanController';
import { makeScanReader } from '../../components/scan/scanReader';

export type { ScanTarget };

/** Band heights of the aiming area: a VIN is one line, a fault list a block. */
export const scanBandHeight: Record<ScanTarget, number> = { vin: 118, codes: 260 };

export interface CameraScanScreenProps {
  target: ScanTarget;
  /** Recognition for this screen; the on-device recogniser unless a test gives its own. */
  createReader?: () => ScanReader;
}

const noop = () => () => undefined;

/**
 * Reads a VIN or a fault list from the back camera or a gallery photo. VIN
 * mode closes with the VIN as soon as one is read; fault-list mode collects
 * codes over several shots and closes with them on Done. Leaving by back gives
 * nothing.
 */
export function CameraScanScreen({ target, createReader }: CameraScanScreenProps) {
  const app = useAppState();
  const screen = useScreen<string | string[]>();
  const [ctl, setCtl] = useState<ScanController | null>(null);

  useEffect(() => {
    const p = app.platform;
    const c = new ScanController(target, {
      camera: p.camera,
      photoPicker: p.photoPicker,
      imageFiles: p.imageFiles,
      createReader: createReader ?? (() => makeScanReader(app.platform.createTextRecognizer())),
      knownWmi: () => app.catalog?.wmiList ?? [],
      // Popping a screen that already left does nothing.
      finish: (result) => screen.pop(result),
    });
    setCtl(c);
    void c.start();
    return () => c.dispose();
    // One controller per shown screen; the target is fixed when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const subscribe = useCallback((l: () => void) => (ctl ? ctl.subscribe(l) : noop()), [ctl]);
  const snap = useSyncExternalStore(subscribe, () => ctl?.snapshot ?? null);
  const t = (k: TextKey) => app.t(k);

  return (
    <div className="zuz-camera" data-testid="camera-scan" data-target={target} data-state={stateName(snap)}>
      {snap?.camera ? <CameraPreview camera={snap.camera} /> : null}
      {/* Setting up: a neutral label, since "Reading VIN…" would be wrong in fault-list mode. */}
      {!snap || snap.starting ? (
        <div className="zuz-camera-center">
          <CameraSpinner label={t('attach_camera')} />
        </div>
      ) : snap.camera ? (
        <Ready snap={snap} ctl={ctl!} t={t} />
      ) : (
        <Failed snap={snap} ctl={ctl!} t={t} />
      )}
      <CameraTopBar backLabel={t('back')} onBack={() => screen.pop()} />
    </div>
  );
}

function stateName(s: ScanSnapshot | null): string {
  if (!s || s.starting) return 'starting';
  if (s.reading) return 'reading';
  return s.camera ? 'ready' : 'failed';
}

type T = Translate;

function Ready({ snap, ctl, t }: { snap: ScanSnapshot; ctl: ScanController; t: T }) {
  const codes = snap.target === 'codes';
  const instruction = snap.reading ? t(codes ? 'scanning_codes' : 'scanning') : codes ? t('scan_codes_hint') : t('point_camera');
  return (
    <ScanOverlay bandHeight={scanBandHeight[snap.target]} instruction={instruction}>
      <div className="zuz-scan-controls">
        <Results snap={snap} ctl={ctl} t={t} />
        {snap.flashUnavailable ? (
          <p className="zuz-scan-note" role="status" data-testid="scan-flash-note">
            {t('flash_unavailable')}
          </p>
        ) : null}
        <div className="zuz-camera-row">
          {/* Always offered: a lens without a torch says so when tapped. */}
          <RoundButton label={t('flash')} on={snap.torch} onPress={() => void ctl.toggleTorch()} testId="scan-flash">
            {snap.torch ? <Icon.Flash size={24} /> : <Icon.FlashOff size={24} />}
          </RoundButton>
          <RoundButton label={t('capture')} main disabled={snap.reading} onPress={() => void ctl.capture()} testId="scan-capture">
            {snap.reading ? <CameraSpinner small /> : <Icon.Camera size={28} />}
          </RoundButton>
          {snap.galleryAvailable ? (
            <RoundButton label={t('from_gallery')} disabled={snap.reading} onPress={() => void ctl.fromGallery()} testId="scan-gallery">
              <Icon.Gallery size={24} />
            </RoundButton>
          ) : (
            <span className="zuz-camera-spacer" aria-hidden="true" />
          )}
        </div>
        {codes ? <DoneButton snap={snap} ctl={ctl} t={t} /> : null}
      </div>
    </ScanOverlay>
  );
}

/** Chips, the expected-count line and the nothing-read message, in that order. */
function Results({ snap, ctl, t }: { snap: ScanSnapshot; ctl: ScanController; t: T }) {
  const codes = snap.target === 'codes';
  return (
    <>
      {codes && snap.capturedCodes.length > 0 ? <CodeChips codes={snap.capturedCodes} removeLabel={t('remove')} onRemove={(c) => ctl.removeCode(c)} /> : null}
      {codes && snap.expectedCount !== null && !snap.reading ? (
        <p className="zuz-scan-count" data-testid="scan-count">
          {`${t('tool_reported')} ${snap.expectedCount} · ${t('codes_found')} ${snap.capturedCodes.length}`}
        </p>
      ) : null}
      {snap.nothingRead && !snap.reading ? (
        <NothingRead message={codes ? t('no_codes_read') : t('vin_not_found')} whatWasReadLabel={t('what_was_read')} text={snap.whatWasRead} />
      ) : null}
    </>
  );
}

function DoneButton({ snap, ctl, t }: { snap: ScanSnapshot; ctl: ScanController; t: T }) {
  return (
    <button type="button" className="zuz-scan-done" disabled={snap.capturedCodes.length === 0} onClick={() => ctl.done()} data-testid="scan-done">
      {t('done')}
    </button>
  );
}

/**
 * No camera, or it could not be opened: the reason and, when there is a
 * gallery, the way to a photo instead. Once a picked photo was read, its
 * outcome shows here too, so a fault list collected from the gallery can
 * still be handed back with Done.
 */
function Failed({ snap, ctl, t }: { snap: ScanSnapshot; ctl: ScanController; t: T }) {
  const codes = snap.target === 'codes';
  const picked = snap.nothingRead || snap.capturedCodes.length > 0;
  return (
    <div className="zuz-camera-center">
      <p className="zuz-camera-error" role="alert" data-testid="camera-error">
        {t(snap.error ?? 'no_camera')}
      </p>
      {snap.galleryAvailable ? (
        <button type="button" className="zuz-camera-textbtn" disabled={snap.reading} onClick={() => void ctl.fromGallery()} data-testid="scan-gallery">
          {snap.reading ? <CameraSpinner small /> : <Icon.Gallery size={20} />}
          {t('from_gallery')}
        </button>
      ) : null}
      {picked ? (
        <div className="zuz-scan-controls" style={{ alignSelf: 'stretch' }}>
          <Results snap={snap} ctl={ctl} t={t} />
          {codes ? <DoneButton snap={snap} ctl={ctl} t={t} /> : null}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the scanning screen in VIN mode; resolves with the VIN, or undefined when the technician went back. */
export function openVinScan(nav: Navigator): Promise<string | undefined> {
  return nav.push<string>(() => <CameraScanScreen target="vin" />, { name: 'camera-scan-vin' });
}

/** Opens the scanning screen in fault-list mode; resolves with the captured codes, or undefined on back. */
export function openCodesScan(nav: Navigator): Promise<string[] | undefined> {
  return nav.push<string[]>(() => <CameraScanScreen target="codes" />, { name: 'camera-scan-codes' });
}

/** Hook form for screens that open the scanner from a button. */
export function useCameraScan(): { scanVin(): Promise<string | undefined>; scanCodes(): Promise<string[] | undefined> } {
  const nav = useNavigator();
  return { scanVin: () => openVinScan(nav), scanCodes: () => openCodesScan(nav) };
}
