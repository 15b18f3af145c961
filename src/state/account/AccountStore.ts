import type { MeResult } from '../../models/account';
import type { VehicleRequest, VehicleRequestResult } from '../../models/vehicleRequest';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';
import { Store, type SessionBound } from '../store';

export interface AccountData {
  chatMemory: boolean;
  requestedKeys: ReadonlySet<string>;
  minVersion: string | null;
  updateUrl: string | null;
  accountName: string;
  supportPhone: string;
}

/** What the service reports about the signed-in account (`GET /me`), and its content requests. */
export class AccountStore extends Store<AccountData> implements SessionBound {
  constructor(
    private readonly ctx: StoreContext,
    supportPhone: string,
    /** Where the account read's unread announcement count goes (the announcements' own store). */
    private readonly onUnreadNotices: (n: number) => void = () => undefined,
  ) {
    super({
      chatMemory: false,
      requestedKeys: new Set(),
      minVersion: null,
      updateUrl: null,
      accountName: '',
      supportPhone,
    });
  }

  /** For the root's field delegates and tests. */
  patch(p: Partial<AccountData>): void {
    this.set(p);
  }

  copy(me: MeResult): void {
    this.onUnreadNotices(me.unreadNotices);
    this.set({
      chatMemory: me.chatMemory,
      accountName: me.accountName,
      minVersion: me.minVersion,
      updateUrl: me.updateUrl,
      requestedKeys: new Set(me.requestedModels.map((r) => r.key)),
    });
  }

  hasRequested(request: VehicleRequest): boolean {
    return this.state.requestedKeys.has(request.key);
  }

  async requestVehicle(request: VehicleRequest, catalogVersion: string | null | undefined, signal?: AbortSignal): Promise<VehicleRequestResult> {
    const result = await serviceCall(this.ctx, (token, s) => this.ctx.api.requestContent(token, request.toJson(catalogVersion), s), { signal });
    if (result.requested) this.set({ requestedKeys: new Set([...this.state.requestedKeys, request.key]) });
    return result;
  }

  /**
   * The next account must not see this one's details. The minimum version and
   * the update link stay: they belong to the service, and a sign-in decides
   * its stage with them before the next account read.
   */
  signedOut(): void {
    this.set({ chatMemory: false, requestedKeys: new Set(), accountName: '' });
  }
}
