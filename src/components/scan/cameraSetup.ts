import { CameraException, chooseBackCamera, type Camera, type CameraController } from '../../platform/camera';

export type CameraErrorKey = 'camera_denied' | 'no_camera';

export type CameraSetup = { camera: CameraController; error: null } | { camera: null; error: CameraErrorKey };

/**
 * Opens the back camera (else the first one) at the very-high preset without
 * audio. No camera in the list, or a camera that vanished before it opened,
 * is `no_camera`; every other failure, a refused permission first of all, is
 * `camera_denied`.
 *
 * `stillWanted` is asked once the camera is open: when the screen went away
 * meanwhile the camera is released at once instead of being handed back.
 */
export async function openBackCamera(camera: Camera, stillWanted: () => boolean): Promise<CameraSetup | null> {
  let chosen;
  try {
    chosen = chooseBackCamera(await camera.availableCameras());
  } catch {
    return { camera: null, error: 'camera_denied' };
  }
  if (!chosen) return { camera: null, error: 'no_camera' };
  let controller: CameraController;
  try {
    controller = await camera.open(chosen, { resolution: 'veryHigh', enableAudio: false });
  } catch (e) {
    return { camera: null, error: e instanceof CameraException && e.kind === 'notFound' ? 'no_camera' : 'camera_denied' };
  }
  if (!stillWanted()) {
    void controller.dispose().catch(() => undefined);
    return null;
  }
  return { camera: controller, error: null };
}
