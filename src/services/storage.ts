import type { KeyValueStore, SecureStore } from '../platform/types';

export const keys = {
  lang: 'zuz_lang',
  themeDark: 'zuz_theme_dark',
  onboardingSeen: 'zuz_onboarding_seen',
  mustChangePw: 'zuz_must_change_pw',
  regions: 'zuz_regions',
  regionIso: 'zuz_region_iso',
  authSchema: 'zuz_auth_schema',
  token: 'zuz_token',
  phone: 'zuz_phone',
} as const;

/**
 * Every key the bootstrap reads, by store: the page's head starts reading
 * them before the bundles arrive, so the bootstrap finds them read.
 */
export const startUpKeys = {
  plain: [keys.lang, keys.themeDark, keys.onboardingSeen, keys.regions, keys.regionIso, keys.authSchema, keys.mustChangePw],
  secure: [keys.token, keys.phone],
} as const;

const legacyKeys = ['zuz_email', 'zuz_remember_email'];

/** The sign-in kept on the phone (none after a migration). */
export interface StoredSignIn {
  token: string | null;
  phone: string | null;
  mustChangePassword: boolean;
}

/**
 * One read and one save per key. Plain-store failures reach the caller; the
 * secure store never fails outward: a broken one behaves as an empty one.
 */
export class Storage {
  constructor(
    readonly kv: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  readLang() {
    return this.kv.getString(keys.lang);
  }
  readThemeDark() {
    return this.kv.getBool(keys.themeDark);
  }
  async readOnboardingSeen() {
    return (await this.kv.getBool(keys.onboardingSeen)) ?? false;
  }
  async readMustChangePassword() {
    return (await this.kv.getBool(keys.mustChangePw)) ?? false;
  }
  readRegions() {
    return this.kv.getString(keys.regions);
  }
  readRegionIso() {
    return this.kv.getString(keys.regionIso);
  }
  saveLang(code: string) {
    return this.kv.setString(keys.lang, code);
  }
  saveThemeDark(flag: boolean) {
    return this.kv.setBool(keys.themeDark, flag);
  }
  saveOnboardingSeen() {
    return this.kv.setBool(keys.onboardingSeen, true);
  }
  saveRegions(json: string) {
    return this.kv.setString(keys.regions, json);
  }
  saveRegionIso(iso: string) {
    return this.kv.setString(keys.regionIso, iso);
  }

  private async secureRead(key: string): Promise<string | null> {
    try {
      return await this.secure.read(key);
    } catch {
      return null;
    }
  }
  private async secureDo(op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch {
      // a failed write or delete is dropped: the store then reads as empty
    }
  }
  readToken() {
    return this.secureRead(keys.token);
  }
  readPhone() {
    return this.secureRead(keys.phone);
  }
  async saveToken(token: string) {
    await this.migration;
    return this.secureDo(() => this.secure.write(keys.token, token));
  }
  async savePhone(phone: string) {
    await this.migration;
    return this.secureDo(() => this.secure.write(keys.phone, phone));
  }
  async clearToken() {
    await this.migration;
    return this.secureDo(() => this.secure.delete(keys.token));
  }
  async clearPhone() {
    await this.migration;
    return this.secureDo(() => this.secure.delete(keys.phone));
  }
  async saveMustChangePassword(flag: boolean) {
    await this.migration;
    return this.kv.setBool(keys.mustChangePw, flag);
  }

  /** The migration's removals while they run; every write of the sign-in waits for them. */
  private migration: Promise<void> = Promise.resolve();

  /**
   * The stored sign-in, after the once-per-install migration: sign-in moved from
   * e-mail to phone, so an install on schema 1 starts signed out. That answer is
   * known from the schema alone, so it does not wait for the removals, which go
   * on behind it (a first start draws sooner); a failed removal leaves the
   * schema as it was, and the next start migrates again.
   */
  async readSignIn(): Promise<StoredSignIn> {
    const schema = (await this.kv.getInt(keys.authSchema)) ?? 1;
    if (schema < 2) {
      this.migration = this.migrateFrom1().catch(() => undefined);
      return { token: null, phone: null, mustChangePassword: false };
    }
    const [token, phone, mustChangePassword] = await Promise.all([this.readToken(), this.readPhone(), this.readMustChangePassword()]);
    return { token, phone, mustChangePassword };
  }

  /** The migration alone, waited for (tests, and anyone who must know it is done). */
  async migrateAuth(): Promise<void> {
    const schema = (await this.kv.getInt(keys.authSchema)) ?? 1;
    if (schema < 2) await this.migrateFrom1();
  }

  private async migrateFrom1(): Promise<void> {
    // The removals do not depend on one another: one store round trip instead
    // of eight in a row. The schema is written only once all of them are done,
    // so an interrupted migration runs again.
    const remove = (k: string) => this.secureDo(() => this.secure.delete(k));
    await Promise.all([
      remove(keys.token),
      remove(keys.phone),
      this.kv.remove(keys.mustChangePw),
      ...legacyKeys.flatMap((k) => [this.kv.remove(k), remove(k)]),
    ]);
    await this.kv.setInt(keys.authSchema, 2);
  }
}
