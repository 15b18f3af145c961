import type { CameraController } from '../../platform/camera';
import type { ImageFileStore } from '../../platform/imageFiles';
import type { Camera } from '../../platform/camera';
import type { PhotoPicker } from '../../platform/photoPicker';
import { mergeCodes } from '../../services/vin';
import { openBackCamera, type CameraErrorKey } from './cameraSetup';

// The logic of the camera scanning screen, without React: set-up, shots,
// gallery picks, the torch and the collected codes. The screen renders the
// snapshot and forwards taps. Everything here checks `closed` after each wait,
// because the technician can leave while the camera opens or a photo is read.

export type ScanTarget = 'vin' | 'codes';

export interface VinReading {
  /** The whole recognised text, lines separated by line breaks. */
  text: string;
  vin: string | null;
}

export interface CodesReading {
  text: string;
  codes: string[];
  /** The number of faults the tool printed, when the text says. */
  expected: number | null;
}

/** Recognition for one screen; closed when the screen goes. */
export interface ScanReader {
  readVin(image: Blob, knownWmi: readonly string[]): Promise<VinReading>;
  readCodes(image: Blob): Promise<CodesReading>;
  close(): Promise<void>;
}

export interface ScanSnapshot {
  readonly target: ScanTarget;
  readonly starting: boolean;
  readonly reading: boolean;
  readonly torch: boolean;
  /** The flash was tapped but could not light: the lens has no torch, or it refused. */
  readonly flashUnavailable: boolean;
  readonly galleryAvailable: boolean;
  readonly error: CameraErrorKey | null;
  readonly nothingRead: boolean;
  readonly whatWasRead: string;
  readonly capturedCodes: readonly string[];
  readonly expectedCount: number | null;
  readonly camera: CameraController | null;
}

export interface ScanDeps {
  camera: Camera;
  photoPicker: PhotoPicker;
  imageFiles: ImageFileStore;
  createReader(): ScanReader;
  /** The WMI codes of the catalogue the app holds now; empty when none is held. */
  knownWmi(): readonly string[];
  /** Closes the screen with its result (the VIN, or the captured codes). */
  finish(result: string | string[]): void;
}

/** Longest piece of recognised text shown after a shot without a result. */
export const whatWasReadLimit = 160;

/** The first 160 characters of the text, followed by "…" when it was longer. */
export function clipWhatWasRead(text: string): string {
  const chars = Array.from(text);
  return chars.length > whatWasReadLimit ? `${chars.slice(0, whatWasReadLimit).join('')}…` : text;
}

export class ScanController {
  private state: ScanSnapshot;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private readonly reader: ScanReader;
  private torchBusy = false;

  constructor(
    target: ScanTarget,
    private readonly deps: ScanDeps,
  ) {
    this.reader = deps.createReader();
    this.state = {
      target,
      starting: true,
      reading: false,
      torch: false,
      flashUnavailable: false,
      galleryAvailable: false,
      error: null,
      nothingRead: false,
      whatWasRead: '',
      capturedCodes: [],
      expectedCount: null,
      camera: null,
    };
  }

  get snapshot(): ScanSnapshot {
    return this.state;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(patch: Partial<ScanSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  async start(): Promise<void> {
    void this.deps.photoPicker.available().then((ok) => this.set({ galleryAvailable: ok }));
    const setup = await openBackCamera(this.deps.camera, () => !this.closed);
    if (!setup) return;
    if (this.closed) {
      if (setup.camera) void setup.camera.dispose().catch(() => undefined);
      return;
    }
    if (setup.error) this.set({ starting: false, error: setup.error });
    else this.set({ starting: false, camera: setup.camera });
  }

  /** Take the photo: only with an open camera and nothing being read. */
  async capture(): Promise<void> {
    const cam = this.state.camera;
    if (!cam || this.state.reading || this.closed) return;
    this.set({ reading: true, flashUnavailable: false });
    let path: string;
    try {
      path = await cam.takePicture();
    } catch {
      this.set({ reading: false });
      return;
    }
    await this.readFile(path);
  }

  async fromGallery(): Promise<void> {
    if (this.state.reading || this.closed) return;
    const path = await this.deps.photoPicker.pick();
    if (!path) return;
    // A pick that comes back after the screen closed, or while a shot is being read, is dropped, file and all.
    if (this.closed || this.state.reading) {
      void this.deps.imageFiles.delete(path).catch(() => undefined);
      return;
    }
    this.set({ reading: true, flashUnavailable: false });
    await this.readFile(path);
  }

  private async readFile(path: string): Promise<void> {
    const files = this.deps.imageFiles;
    const knownWmi = this.deps.knownWmi();
    try {
      const bytes = await files.read(path);
      const image = new Blob([bytes as BlobPart], { type: files.mimeType(path) ?? 'image/jpeg' });
      // The bytes are in memory now; the file goes at once rather than after recognition.
      void files.delete(path).catch(() => undefined);
      if (this.state.target === 'vin') {
        const r = await this.reader.readVin(image, knownWmi);
        if (this.closed) return;
        if (r.vin) {
          this.deps.finish(r.vin);
          return;
        }
        this.set({ nothingRead: true, whatWasRead: r.text.trim(), reading: false });
      } else {
        const r = await this.reader.readCodes(image);
        if (this.closed) return;
        const known = this.state.expectedCount;
        const gotNone = r.codes.length === 0;
        this.set({
          capturedCodes: mergeCodes(this.state.capturedCodes, r.codes),
          expectedCount: r.expected === null ? known : known === null ? r.expected : Math.max(known, r.expected),
          nothingRead: gotNone,
          whatWasRead: gotNone ? r.text.trim() : '',
          reading: false,
        });
      }
    } catch {
      // Recognition failed: the technician simply takes another; nothing collected is lost.
      this.set({ reading: false });
    } finally {
      void files.delete(path).catch(() => undefined);
    }
  }

  /**
   * The flash is always offered. A lens without a torch, or one that refuses
   * to light it, is said on screen rather than ignored: a tap that does
   * nothing looks like a broken button to someone aiming at a dark label.
   */
  async toggleTorch(): Promise<void> {
    const cam = this.state.camera;
    if (!cam || this.torchBusy || this.closed) return;
    if (!cam.torchSupported) {
      this.set({ flashUnavailable: true });
      return;
    }
    this.torchBusy = true;
    const on = this.state.torch;
    try {
      await cam.setFlashMode(on ? 'off' : 'torch');
      this.set({ torch: !on, flashUnavailable: false });
    } catch {
      // Switching off cannot leave a light burning that the technician did not ask for; only a refused "on" is worth saying.
      if (!on) this.set({ flashUnavailable: true });
    } finally {
      this.torchBusy = false;
    }
  }

  removeCode(code: string): void {
    this.set({ capturedCodes: this.state.capturedCodes.filter((c) => c !== code) });
  }

  done(): void {
    if (this.closed || this.state.target !== 'codes' || this.state.capturedCodes.length === 0) return;
    this.deps.finish([...this.state.capturedCodes]);
  }

  /** The screen left (any way): release the camera and the recogniser; later results are dropped. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const cam = this.state.camera;
    if (cam) void cam.dispose().catch(() => undefined);
    void this.reader.close().catch(() => undefined);
  }
}
