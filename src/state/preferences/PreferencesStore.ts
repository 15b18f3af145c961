import { AppLangX, deviceLang, type AppLang } from '../../i18n/lang';
import { S } from '../../i18n/strings';
import { Region, RegionList, syria } from '../../services/regions';
import { normalizePhone } from '../../services/phone';
import type { StoreContext } from '../context';
import { Store } from '../store';
import { serviceCall } from '../call';

/**
 * How long start-up waits for the stored language before drawing in the
 * phone's own: long enough for a cold store on a slow phone, short enough that
 * a stalled one still shows the splash and its messages.
 */
export const storedLangWaitMs = 2500;

/** The promise's value if it settles within `ms`; its failure is passed on. */
async function withinMs<T>(p: Promise<T>, ms: number): Promise<{ answered: true; value: T } | { answered: false }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<{ answered: false }>((resolve) => {
    timer = setTimeout(() => resolve({ answered: false }), ms);
  });
  try {
    return await Promise.race([p.then((value) => ({ answered: true as const, value })), late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface PreferencesData {
  lang: AppLang;
  /** False until start-up has loaded the texts of the first language; the router draws nothing before. */
  textsReady: boolean;
  darkMode: boolean;
  regions: RegionList;
  region: Region;
  /** The region list was fetched from the service since start-up. */
  regionsFetched: boolean;
}

/** The phone-number country of a first start: nothing stored, the built-in list's default. */
export function firstStartRegion(list: RegionList = RegionList.builtIn()): Region {
  return list.defaultRegion ?? syria;
}

/**
 * The phone's own choices: language, theme, phone-number country. Writes to
 * the stores are not awaited; the value held here is authoritative.
 */
export class PreferencesStore extends Store<PreferencesData> {
  constructor(private readonly ctx: StoreContext) {
    const builtIn = RegionList.builtIn();
    super({ lang: 'ar', textsReady: false, darkMode: true, regions: builtIn, region: firstStartRegion(builtIn), regionsFetched: false });
  }

  /** For the root's field delegates and tests. */
  patch(p: Partial<PreferencesData>): void {
    this.set(p);
  }

  /** Language, theme and country as stored (start-up). */
  async restore(): Promise<void> {
    try {
      const st = this.ctx.storage;
      // Both reads at once; the theme's failure counts only after the language's.
      const stored = st.readLang();
      const theme = st.readThemeDark();
      theme.catch(() => undefined);
      const first = await withinMs(stored, storedLangWaitMs);
      if (!first.answered) return this.drawWithoutStore(stored, theme);
      const code = first.value;
      const lang = code !== null ? AppLangX.fromCode(code) : deviceLang(this.ctx.platform.lifecycle.preferredLocales());
      // The language's texts download while the theme is read; a module that
      // cannot be fetched leaves the English fallback in place.
      const texts = S.load(lang).catch(() => undefined);
      const dark = await theme;
      await texts;
      this.set({ lang, textsReady: true, ...(dark !== null ? { darkMode: dark } : {}) });
    } finally {
      // A start-up that failed still draws its message.
      if (!this.state.textsReady) this.set({ textsReady: true });
    }
  }

  /**
   * The phone's store has not answered (an open that stalls behind another
   * tab, a busy disk): the page would stay blank, with not even the splash and
   * its message. Draws in the phone's own language now and takes the stored
   * language and theme when they arrive, unless one was chosen meanwhile.
   */
  private async drawWithoutStore(stored: Promise<string | null>, theme: Promise<boolean | null>): Promise<void> {
    const lang = deviceLang(this.ctx.platform.lifecycle.preferredLocales());
    await S.load(lang).catch(() => undefined);
    const langTicket = this.langTicket;
    const themeTicket = this.themeTicket;
    this.set({ lang, textsReady: true });
    void stored.then(
      (code) => {
        if (code !== null && langTicket === this.langTicket) void this.showLang(AppLangX.fromCode(code));
      },
      () => undefined,
    );
    void theme.then(
      (dark) => {
        if (dark !== null && themeTicket === this.themeTicket) this.set({ darkMode: dark });
      },
      () => undefined,
    );
  }

  private langTicket = 0;

  /**
   * Stores the choice at once and switches when the language's texts are
   * loaded (at once when they already are), so no screen redraws half
   * translated. The last of several quick choices wins; a module that cannot be
   * fetched switches anyway, with English texts in the chosen direction.
   */
  setLang(lang: AppLang): Promise<void> {
    void this.ctx.storage.saveLang(lang).catch(() => undefined);
    return this.showLang(lang);
  }

  private showLang(lang: AppLang): Promise<void> {
    const ticket = ++this.langTicket;
    const apply = () => {
      if (ticket === this.langTicket) this.set({ lang });
    };
    if (S.has(lang)) {
      apply();
      return Promise.resolve();
    }
    return S.load(lang).then(apply, apply);
  }

  private themeTicket = 0;

  toggleTheme(): void {
    const darkMode = !this.state.darkMode;
    this.themeTicket++;
    this.set({ darkMode });
    void this.ctx.storage.saveThemeDark(darkMode).catch(() => undefined);
  }

  setRegion(region: Region): void {
    if (region.equals(this.state.region)) return;
    this.set({ region });
    void this.ctx.storage.saveRegionIso(region.iso).catch(() => undefined);
  }

  /** The phone in the form the service expects: international when it reads as a number, else as typed. */
  wirePhone(text: string): string {
    return normalizePhone(text, this.state.region.countryCode) ?? text;
  }

  /**
   * Any failure (an unreadable store, a stored list that is not JSON) ends the
   * restore where it happens, silently: the built-in list and default stay,
   * and start-up goes on.
   */
  async restoreRegions(): Promise<void> {
    try {
      const raw = await this.ctx.storage.readRegions();
      if (raw && raw.trim()) {
        const list = RegionList.tryParse(JSON.parse(raw));
        if (list) this.applyRegions(list, false);
      }
      const iso = await this.ctx.storage.readRegionIso();
      const chosen = this.state.regions.byIso(iso);
      if (chosen) this.set({ region: chosen });
    } catch {
      // ends here
    }
  }

  applyRegions(list: RegionList, store: boolean, also: Partial<PreferencesData> = {}): void {
    const next = list.byIso(this.state.region.iso) ?? list.defaultRegion;
    this.set({ ...also, regions: list, ...(next ? { region: next } : {}) });
    if (store) void this.ctx.storage.saveRegions(JSON.stringify(list.toJson())).catch(() => undefined);
  }

  async refreshRegions(): Promise<void> {
    const token = this.ctx.token();
    if (!token || this.state.regionsFetched) return;
    let list: RegionList | null;
    try {
      list = RegionList.tryParse(await serviceCall(this.ctx, (t, signal) => this.ctx.api.regions(t, signal)));
    } catch {
      // a later call tries again
      return;
    }
    if (!list) return;
    this.applyRegions(list, true, { regionsFetched: true });
  }
}
