// The device camera as the scan and capture screens need it: list the lenses,
// open one with a live preview, take stills into the owned image store, switch
// the torch, release. The browser implementation is in ./web/camera, the
// scripted one for tests in ./fake/camera.

/** Which way a lens faces; null when the device does not say (many webcams, test devices). */
export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Device id; empty when the browser hides ids until the camera is allowed. */
  id: string;
  /** Human-readable name; may be empty before permission. */
  name: string;
  lensDirection: LensDirection | null;
}

/** Requested capture size, from low (352×288) up to max (the largest the lens offers). */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface CameraOpenOptions {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

export type FlashMode = 'off' | 'torch';

/** `denied`: permission refused; `notFound`: no camera to open; `failed`: anything else (busy, broken, constraints). */
export type CameraErrorKind = 'denied' | 'notFound' | 'failed';

export class CameraException extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message = `camera ${kind}`,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

/** An open camera. Every method may reject with a CameraException. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Whether setFlashMode('torch') can work on this lens. */
  readonly torchSupported: boolean;
  /** Shows the live picture in the element; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Takes one still and gives its path in the owned image store (Platform.imageFiles). */
  takePicture(): Promise<string>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Stops the camera (and the torch with it). Safe to call more than once. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras with their lens direction; an empty list means there is no camera. */
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}

/** The first camera facing back, else the first one; null for an empty list. */
export function chooseBackCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras[0] ?? null;
}

/** Pixel sizes asked for each preset (as ideals: the lens gives its nearest). */
export const resolutionSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 3072 },
};
