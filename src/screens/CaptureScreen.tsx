import type { TextKey } from '../i18n/strings';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../state/useAppState';
import { useScreen, type Navigator } from '../components/ui';
import { Icon } from '../components/ui/icons';
import { CameraPreview, CameraSpinner, CameraTopBar, RoundButton } from '../components/scan/CameraParts';
import { openBackCamera, type CameraErrorKey } from '../components/scan/cameraSetup';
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
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    let opened: CameraController | null = null;
    void openBackCamera(app.platform.camera, () => alive.current).then((setup) => {
      if (!setup) return;
      if (!alive.current) {
        if (setup.camera) void setup.camera.dispose().catch(() => undefined);
        return;
      }
      opened = setup.camera;
      setCamera(setup.camera);
      setError(setup.error);
      setStarting(false);
    });
    return () => {
      alive.current = false;
      if (opened) void opened.dispose().catch(() => undefined);
    };
  }, [app]);

  const take = async () => {
    if (!camera || busy) return;
    setBusy(true);
    let path: string;
    try {
      path = await camera.takePicture();
    } catch {
      if (alive.current) setBusy(false);
      return;
    }
    if (alive.current && screen.isActive()) screen.pop(path);
    // Nobody will read a picture taken after the screen was left: drop it.
    else void app.platform.imageFiles.delete(path).catch(() => undefined);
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
