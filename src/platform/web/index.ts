import type { Platform } from '../types';
import { IdbKeyValueStore } from './kvStore';
import { WebCryptoSecureStore } from './secureStore';
import { FetchHttpClient } from './http';
import { DocumentLifecycle } from './lifecycle';
import { FetchAssetReader } from './assets';
import { WindowLinkOpener } from './links';
import { MemoryImageFiles } from '../imageFiles';
import { PhotoPicker } from '../photoPicker';
import { WebCamera } from './camera';
import { FileInputPhotoChannel } from './photoPicker';
import { createTextRecognizer } from './ocr';
import { PeriodicSyncWork } from './periodicWork';
import { WebNotifier } from './notifier';
import { BlobObjectUrls } from './objectUrls';
import { IntlRegionNames } from './regionNames';

/** The browser implementations of every platform interface. */
export function webPlatform(): Platform {
  const imageFiles = new MemoryImageFiles();
  return {
    kv: new IdbKeyValueStore(),
    secure: new WebCryptoSecureStore(),
    http: new FetchHttpClient(),
    lifecycle: new DocumentLifecycle(),
    assets: new FetchAssetReader(),
    links: new WindowLinkOpener(),
    imageFiles,
    camera: new WebCamera(imageFiles),
    photoPicker: new PhotoPicker(new FileInputPhotoChannel(imageFiles)),
    createTextRecognizer,
    periodicWork: new PeriodicSyncWork(),
    notifier: new WebNotifier(),
    objectUrls: new BlobObjectUrls(),
    regionNames: new IntlRegionNames(),
  };
}
