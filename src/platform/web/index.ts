import type { Platform } from '../types';
import { IdbKeyValueStore } from './kvStore';
import { WebCryptoSecureStore } from './secureStore';
import { FetchHttpClient } from './http';
import { DocumentLifecycle } from './lifecycle';
import { FetchAssetReader } from './assets';
import { WindowLinkOpener } from './links';

/** The browser implementations of every platform interface. */
export function webPlatform(): Platform {
  return {
    kv: new IdbKeyValueStore(),
    secure: new WebCryptoSecureStore(),
    http: new FetchHttpClient(),
    lifecycle: new DocumentLifecycle(),
    assets: new FetchAssetReader(),
    links: new WindowLinkOpener(),
  };
}
