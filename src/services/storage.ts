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

const legacyKeys = ['zuz_email', 'zuz_remember_email'];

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
  saveMustChangePassword(flag: boolean) {
    return this.kv.setBool(keys.mustChangePw, flag);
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
  saveToken(token: string) {
    return this.secureDo(() => this.secure.write(keys.token, token));
  }
  savePhone(phone: string) {
    return this.secureDo(() => this.secure.write(keys.phone, phone));
  }
  clearToken() {
    return this.secureDo(() => this.secure.delete(keys.token));
  }
  clearPhone() {
    return this.secureDo(() => this.secure.delete(keys.phone));
  }

  /** Once per install: sign-in moved from e-mail to phone, so schema 1 starts signed out. */
  async migrateAuth(): Promise<void> {
    const schema = (await this.kv.getInt(keys.authSchema)) ?? 1;
    if (schema >= 2) return;
    await this.clearToken();
    await this.clearPhone();
    await this.kv.remove(keys.mustChangePw);
    for (const k of legacyKeys) {
      await this.kv.remove(k);
      await this.secureDo(() => this.secure.delete(k));
    }
    await this.kv.setInt(keys.authSchema, 2);
  }
}
