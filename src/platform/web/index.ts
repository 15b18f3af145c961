import type { Platform } from '../types';
import { IdbKeyValueStore } from './kvStore';
import { WebCryptoSecureStore } from './secureStore';
import { FetchHttpClient } from './http';
import { DocumentLifecycle } from './lifecycle';
import { FetchAssetReader } from './assets';
import { WindowLinkOpener } from './links';
import { MemoryImageFiles } from '../imageFiles';
import { PhotoPicker } from '../photoPicker';
import type { Camera } from '../camera';
import { FileInputPhotoChannel } from './photoPicker';
import type { TextRecognizer } from '../ocr';
import { PeriodicSyncWork } from './periodicWork';
import { WebNotifier } from './notifier';
import { BlobObjectUrls } from './objectUrls';
import { IntlRegionNames } from './regionNames';

/**
 * The browser implementations of every platform interface; `stores` are
 * settings stores already opened (by the page's head script).
 */
export function webPlatform(stores?: Pick<Platform, 'kv' | 'secure'> | null): Platform {
  const imageFiles = new MemoryImageFiles();
  return {
    kv: stores?.kv ?? new IdbKeyValueStore(),
    secure: stores?.secure ?? new WebCryptoSecureStore(),
    http: new FetchHttpClient(),
    lifecycle: new DocumentLifecycle(),
    assets: new FetchAssetReader(),
    links: new WindowLinkOpener(),
    imageFiles,
    camera: lazyCamera(imageFiles),
    photoPicker: new PhotoPicker(new FileInputPhotoChannel(imageFiles)),
    createTextRecognizer: () => lazyRecognizer(() => import('./ocr').then((m) => m.createTextRecognizer())),
    periodicWork: new PeriodicSyncWork(),
    notifier: new WebNotifier(),
    objectUrls: new BlobObjectUrls(),
    regionNames: new IntlRegionNames(),
  };
}

/**
 * A recogniser whose code (and with it the engine) starts loading at once but
 * arrives as a chunk of its own, so the first screen does not carry it; calls
 * made before it is in wait for it, and fail when it cannot be fetched.
 */
function lazyRecognizer(load: () => Promise<TextRecognizer>): TextRecognizer {
  const engine = load();
  engine.catch(() => undefined);
  return {
    decode: (file) => engine.then((r) => r.decode(file)),
    recognize: (image, options) => engine.then((r) => r.recognize(image, options)),
    close: () => engine.then((r) => r.close(), () => undefined),
  };
}

/** The camera, its code fetched on first use (a scanning screen) rather than with the first screen. */
function lazyCamera(files: MemoryImageFiles): Camera {
  let camera: Promise<Camera> | null = null;
  const load = () => {
    camera ??= import('./camera').then(
      (m) => new m.WebCamera(files),
      (e: unknown) => {
        camera = null;
        throw e;
      },
    );
    return camera;
  };
  return {
    availableCameras: () => load().then((c) => c.availableCameras()),
    open: (description, options) => load().then((c) => c.open(description, options)),
  };
}
