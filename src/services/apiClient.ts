// The service client as the app holds it from the start. The client itself
// (src/services/api.ts, with the readers of every answer) is fetched with the
// first request, not with the first screen: a first start shows onboarding
// and sign-in without asking the service anything, and a start with a stored
// sign-in asks for the account at once, so the file follows straight away.
import type { ApiService } from './api';
import { ApiException } from '../models/apiErrors';
import type { HttpClient } from '../platform/types';

export const defaultTimeouts = { ordinary: 20_000, long: 60_000, chat: 70_000 } as const;

export type ApiTimeouts = { ordinary: number; long: number; chat: number };

type RequestName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** What the stores call on the service: every request of `ApiService`, each answering later. */
export type ApiClient = Pick<ApiService, RequestName<ApiService>> & {
  /** Fetches the client's code now, for a request about to come (a stored sign-in found); never fails. */
  ready(): Promise<void>;
};

/** The requests forwarded; `tsc` fails when `ApiService` gains one that is not listed. */
const requests = [
  '_json', 'image', 'me', 'login', 'register', 'catalog', 'contentModels', 'searchCodes', 'triage', 'vinDecode',
  'requestContent', 'answer', 'changePassword', 'deleteAccount', 'notifications', 'markNoticesRead', 'faq',
  'sendSupportMessage', 'chat', 'chatHistory', 'chatThread', 'patchChatThread', 'deleteChatThread',
  'archiveChatThread', 'regions',
] as const satisfies ReadonlyArray<RequestName<ApiService>>;
type Unlisted = Exclude<RequestName<ApiService>, (typeof requests)[number]>;
const everyRequestListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyRequestListed;

type ApiModule = { ApiService: typeof ApiService };
const loadApiModule = (): Promise<ApiModule> => import('./api');

/** The client's code once fetched: clients made after that make their service at once. */
let fetched: ApiModule | null = null;

/** Fetches the client's code ahead of the first request (unit tests, so that requests go out at once). */
export async function preloadApiClient(): Promise<void> {
  fetched ??= await loadApiModule();
}

/**
 * A client whose `ApiService` is made on the first request once its code is
 * in; from then on every request goes straight to it. A file that cannot be
 * fetched fails that request as `network`, like a request that cannot be sent,
 * and the next request tries again.
 */
export function lazyApiClient(
  base: string,
  http: HttpClient,
  timeouts: ApiTimeouts = { ...defaultTimeouts },
  load: () => Promise<ApiModule> = loadApiModule,
): ApiClient {
  const make = (m: ApiModule) => new m.ApiService(base, http, timeouts);
  let api: ApiService | null = fetched && load === loadApiModule ? make(fetched) : null;
  let making: Promise<ApiService> | null = null;
  const service = () =>
    (making ??= load().then(
      (m) => {
        if (load === loadApiModule) fetched = m;
        return (api = make(m));
      },
      () => {
        making = null;
        throw new ApiException('network');
      },
    ));
  const client: Record<string, (...args: unknown[]) => Promise<unknown>> = {
    ready: () => (api ? Promise.resolve() : service().then(() => undefined, () => undefined)),
  };
  for (const name of requests) {
    const call = (a: ApiService, args: unknown[]) => (a[name] as (...x: unknown[]) => Promise<unknown>).apply(a, args);
    client[name] = (...args) => (api ? call(api, args) : service().then((a) => call(a, args)));
  }
  return client as unknown as ApiClient;
}
