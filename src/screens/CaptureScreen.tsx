import type { TextKey } from '../i18n/strings';
import { useEffect, useState } from 'react';
import { useAppState } from '../state/useAppState';
import { useScreen, type Navigator } from '../components/ui';
import { Icon } from '../components/ui/icons';
import { CameraPreview, CameraSpinner, CameraTopBar, RoundButton } from '../components/scan/CameraParts';
import { openBackCamera, type CameraErrorKey, type CameraSetup } from '../components/scan/cameraSetup';
import { useLatest } from '../state/useLatest';
import type { CameraController } from '../platform/camera';

/**
 * A plain camera that takes one picture for the chat. Its result is the path
 * of the picture in the owned image store (the caller reads and deletes it),
 * or undefined when the technician goes back.
 */
export function CaptureScreen() {
  const app = useAppState();
  const screen = useScreen<string>();
  const [starting, setStarting] = useState(true);
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [error, setError] = useState<CameraErrorKey | null>(null);
  const [busy, setBusy] = useState(false);
  const opening = useLatest(screen.signal);
  const shots = useLatest(screen.signal);

  useEffect(() => {
    let opened: CameraController | null = null;
    const release = (setup: CameraSetup | null) => {
      if (setup?.camera) void setup.camera.dispose().catch(() => undefined);
    };
    void opening.run(() => openBackCamera(app.platform.camera, () => !opening.closed), release).then((r) => {
      const setup = r?.ok ? r.value : null;
      if (!setup) return;
      opened = setup.camera;
      setCamera(setup.camera);
      setError(setup.error);
      setStarting(false);
    });
    return () => {
      if (opened) void opened.dispose().catch(() => undefined);
    };
  }, [app, opening]);

  const take = async () => {
    if (!camera || busy) return;
    setBusy(true);
    // Nobody will read a picture taken after the screen was left: drop it.
    const r = await shots.run(
      () => camera.takePicture(),
      (path) => void app.platform.imageFiles.delete(path).catch(() => undefined),
    );
    if (!r) return;
    if (r.ok) screen.pop(r.value);
    else setBusy(false);
  };

  const t = (k: TextKey) => app.t(k);
  return (
    <div className="zuz-camera" data-testid="capture-screen" data-state={starting ? 'starting' : camera ? 'ready' : 'failed'}>
      <CameraTopBar backLabel={t('back')} onBack={() => screen.pop()} title={t('attach_camera')} />
      <div className="zuz-capture-stage">
        {camera ? <CameraPreview camera={camera} /> : null}
        {starting ? (
          <div className="zuz-camera-center">
            <CameraSpinner label={t('attach_camera')} />
          </div>
        ) : !camera ? (
          <div className="zuz-camera-center">
            <p className="zuz-camera-error" role="alert" data-testid="camera-error">
              {t(error ?? 'no_camera')}
            </p>
          </div>
        ) : null}
      </div>
      <div className="zuz-capture-bar">
        <RoundButton label={t('capture')} main disabled={!camera || busy} onPress={() => void take()} testId="capture-button">
          {busy ? <CameraSpinner small /> : <Icon.Camera size={28} />}
        </RoundButton>
      </div>
    </div>
  );
}

/** Pushes the capture screen; resolves with the picture's path, or undefined when left with back. */
export function openCaptureScreen(nav: Navigator): Promise<string | undefined> {
  return nav.push<string>(() => <CaptureScreen />, { name: 'capture' });
}
