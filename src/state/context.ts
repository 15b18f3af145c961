import type { Platform } from '../platform/types';
import type { ApiClient } from '../services/apiClient';
import type { ApiException } from '../models/apiErrors';
import type { Storage } from '../services/storage';

/** What a domain store gets from the root: the service client, the device, and the current session. */
export interface StoreContext {
  readonly api: ApiClient;
  readonly platform: Platform;
  readonly storage: Storage;
  /** Bearer token of the signed-in user, or null. */
  token(): string | null;
  /** Phone number of the signed-in (or last signed-in) user. */
  phone(): string | null;
  /**
   * Aborted when this session ends (sign-out, or another sign-in): loads
   * started in it pass it on, and drop what arrives after it aborted.
   */
  sessionSignal(): AbortSignal;
  now(): number;
  /** The central reaction to a service error; true when the caller stops. */
  handleApiError(e: ApiException): Promise<boolean>;
}
