/*
 * Lists the device's cameras, opens one as a media stream and turns stills into files in the image
 * store. WebCamera.open passes the stream and its first video track to a WebCameraController,
 * which owns them from then on. Previews show that stream, and takePicture captures from the track
 * or, failing that, from an attached preview, then returns the path the store gave. The controller
 * must be disposed to stop the tracks; after that, pictures and flash changes are refused.
 */
import {
  CameraException,
  resolutionSizes,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraOpenOptions,
  type FlashMode,
  type LensDirection,
} from '../camera';
import type { ImageFileStore } from '../imageFiles';

// Browser camera over getUserMedia. The back lens is asked for with
// facingMode 'environment' as an ideal only: devices that report no facing
// (webcams, test devices) would fail an exact constraint.

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  facingMode?: string[];
}

/** Minimal typing of the ImageCapture API (not in every DOM library version). */
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Reported capabilities win over the label, and 'environment' wins when a device lists several
 * modes. Null means that neither source gave a direction.
 */
function facingOf(device: MediaDeviceInfo): LensDirection | null {
  const caps = (device as InputDeviceInfo).getCapabilities?.() as TorchCapabilities | undefined;
  const modes = caps?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (modes.includes('left') || modes.includes('right')) return 'external';
  // Labels are the only hint on many phones' browsers ("camera2 0, facing back").
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  if (/\b(front|user|selfie)\b/.test(label)) return 'front';
  return null;
}

/**
 * Goes by the error's name rather than its class, so any object with a `name` can be classified;
 * everything unrecognised is 'failed'. OverconstrainedError counts as 'notFound' because the only
 * exact constraint open sets is the deviceId, so it means that no camera has that id.
 */
export function cameraErrorKind(e: unknown): CameraException['kind'] {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return 'notFound';
  return 'failed';
}

export class WebCamera implements Camera {
  constructor(private readonly files: ImageFileStore) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined outside a secure context. Listing then gives no
    // cameras, while open throws.
    if (!md?.enumerateDevices) return [];
    const devices = await md.enumerateDevices();
    // Before the camera is allowed the browser lists one anonymous entry per kind present.
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, name: d.label, lensDirection: facingOf(d) }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) throw new CameraException('failed', 'camera API unavailable');
    const size = resolutionSizes[options.resolution];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // The id can be empty before permission is given; it is then left out and the facing
    // preference does the choosing.
    if (camera.id) video.deviceId = { exact: camera.id };
    // Lenses of unknown direction get the back preference too. Being only ideal, it cannot
    // override an exact deviceId.
    if (camera.lensDirection !== 'front') video.facingMode = { ideal: 'environment' };
    let stream: MediaStream;
    try {
      stream = await md.getUserMedia({ video, audio: options.enableAudio });
    } catch (e) {
      throw new CameraException(cameraErrorKind(e), e instanceof Error ? e.message : undefined);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      // No controller will exist to dispose of this stream, so it is stopped here; an audio track
      // would otherwise keep the microphone on.
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('notFound', 'no video track');
    }
    return new WebCameraController(stream, track, camera, this.files);
  }
}

class WebCameraController implements CameraController {
  readonly torchSupported: boolean;
  private disposed = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    private readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
    readonly description: CameraDescription,
    private readonly files: ImageFileStore,
  ) {
    // Where getCapabilities does not exist the torch counts as unsupported, and setFlashMode then
    // throws.
    const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchSupported = caps.torch === true;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    // Mobile browsers may refuse to start an unmuted video without a tap, or may open it full
    // screen unless it is marked as inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = this.stream;
    this.previews.add(video);
    // play() rejects when it is blocked or when the source is removed before it starts; neither
    // should surface as an unhandled rejection.
    void video.play().catch(() => undefined);
    return () => {
      this.previews.delete(video);
      // The element may have been given another stream since, and that one must stay.
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async takePicture(): Promise<string> {
    // A track can also end without dispose, for example when the camera is unplugged.
    if (this.disposed || this.track.readyState !== 'live') throw new CameraException('failed', 'camera closed');
    const blob = await this.still();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) throw new CameraException('failed', 'empty picture');
    return this.files.write(bytes, blob.type || 'image/jpeg');
  }

  /** A full-resolution photo where the browser can take one, else the current preview frame. */
  private async still(): Promise<Blob> {
    const Ctor = (globalThis as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (Ctor) {
      const capture = new Ctor(this.track);
      try {
        const photo = await capture.takePhoto();
        // An empty photo goes on to the frame grab, just as a refused one does.
        if (photo.size > 0) return photo;
      } catch {
        // some lenses refuse stills while streaming; the frame grab below still works
      }
      try {
        const frame = await capture.grabFrame();
        // The await keeps an encoding failure inside this try, so the preview fallback still runs;
        // a bare return would pass the rejection to the caller.
        return await encodeFrame(frame, frame.width, frame.height);
      } catch {
        // fall back to the preview element
      }
    }
    // videoWidth is 0 until the element knows its stream's size, so previews that have nothing to
    // draw yet are skipped.
    const video = [...this.previews].find((v) => v.videoWidth > 0);
    if (!video) throw new CameraException('failed', 'no frame available');
    return encodeFrame(video, video.videoWidth, video.videoHeight);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.disposed) throw new CameraException('failed', 'camera closed');
    if (!this.torchSupported) throw new CameraException('failed', 'no torch on this camera');
    try {
      // Any mode other than 'torch' turns the light off.
      await this.track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    } catch (e) {
      throw new CameraException('failed', e instanceof Error ? e.message : undefined);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the clean-up, so a second dispose returns early and takePicture refuses from here
    // on.
    this.disposed = true;
    for (const v of this.previews) if (v.srcObject === this.stream) v.srcObject = null;
    this.previews.clear();
    for (const t of this.stream.getTracks()) t.stop();
  }
}

/**
 * Draws the source on a canvas of the given size and encodes it as JPEG. A bitmap passed in is
 * used up: it is closed once drawn and cannot be drawn again.
 */
async function encodeFrame(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new CameraException('failed', 'no canvas');
  g.drawImage(source, 0, 0, width, height);
  // Frees the grabbed frame at once instead of waiting for garbage collection. The typeof test
  // avoids a ReferenceError where ImageBitmap is not defined.
  if (typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap) source.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  // toBlob gives null when the canvas cannot be encoded, for instance when a side is 0.
  if (!blob) throw new CameraException('failed', 'encoding failed');
  return blob;
}
