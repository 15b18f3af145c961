/*
 * Keeps countries as an ISO code with a dial code, and lists of them that can be searched, stored
 * and restored. Outside data comes in through the `tryParse` methods, which bring it to one form:
 * two upper-case letters, and "+" with digits. Lookup and matching rely on that form, while the
 * constructors take values unchecked. `toJson` gives objects that `tryParse` can read back.
 */
import { isObject, text, textForm } from '../models/json';

/** A country for reading local phone numbers. */
export class Region {
  constructor(
    readonly iso: string,
    readonly dial: string,
  ) {}

  /**
   * Cuts off the "+", so +963 gives 963, the form `_run` in the phone service accepts as a country
   * code.
   */
  get countryCode(): string {
    return this.dial.slice(1);
  }

  /**
   * Compares by value, since parsing creates new objects and `===` would tell equal regions apart.
   */
  equals(o: Region | null | undefined): boolean {
    return !!o && o.iso === this.iso && o.dial === this.dial;
  }

  /** Query trimmed and upper-cased; matches the ISO code, the dial code, or the dial code without "+". */
  matches(query: string): boolean {
    const q = query.trim().toUpperCase();
    if (!q) return true;
    const bare = q.startsWith('+') ? q.slice(1) : q;
    // For `+96` the dial code matches directly; for `96` only the last test can. A lone "+" leaves
    // `bare` empty, which matches every region.
    return this.iso.startsWith(q) || this.dial.startsWith(q) || this.countryCode.startsWith(bare);
  }

  toJson(): { iso: string; dial: string } {
    return { iso: this.iso, dial: this.dial };
  }

  static tryParse(v: unknown): Region | null {
    if (!isObject(v)) return null;
    const iso = text(v.iso).toUpperCase();
    let dial = text(v.dial);
    if (dial && !dial.startsWith('+')) dial = `+${dial}`;
    // The dial code may have one to four digits, the first not 0. `_run` sets the same limit, so a
    // parsed region's code is not replaced by its fallback there.
    if (!/^[A-Z]{2}$/.test(iso) || !/^\+[1-9][0-9]{0,3}$/.test(dial)) return null;
    return new Region(iso, dial);
  }
}

export class RegionList {
  constructor(
    readonly regions: readonly Region[],
    readonly defaultIso: string,
  ) {}

  byIso(iso: string | null | undefined): Region | null {
    if (!iso) return null;
    // Upper-cased but not trimmed, so a code with blanks finds nothing. If a code occurs twice,
    // the first entry wins.
    const u = iso.toUpperCase();
    return this.regions.find((r) => r.iso === u) ?? null;
  }

  get defaultRegion(): Region | null {
    // A default of FR in a list of only GB gives GB; null is left for an empty list.
    return this.byIso(this.defaultIso) ?? this.byIso('SY') ?? this.regions[0] ?? null;
  }

  search(query: string): Region[] {
    return this.regions.filter((r) => r.matches(query));
  }

  toJson(): { default: string; regions: Array<{ iso: string; dial: string }> } {
    return { default: this.defaultIso, regions: this.regions.map((r) => r.toJson()) };
  }

  static tryParse(o: unknown): RegionList | null {
    if (!isObject(o)) return null;
    const raw = o.regions;
    // Missing or null regions count as an empty list and give null further down; another non-array
    // must stop here, before the loop tries to iterate it.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) return null;
    const regions: Region[] = [];
    for (const e of raw ?? []) {
      const r = Region.tryParse(e);
      if (r) regions.push(r);
    }
    if (!regions.length) return null;
    // The default is not checked against the list; `defaultRegion` deals with one that is absent.
    const d = (textForm(o.default) ?? '').trim().toUpperCase();
    return new RegionList(regions, d || 'SY');
  }

  private static _builtIn: RegionList | undefined;
  /** The list used until the service sends one (ISO code and dial code, sorted by ISO). */
  static builtIn(): RegionList {
    // Built at the first call, then shared by all callers. `builtInData` is declared below the
    // class, so calling this before the module has finished loading would throw.
    RegionList._builtIn ??= new RegionList(
      builtInData.split(' ').map((p) => new Region(p.slice(0, 2), `+${p.slice(2)}`)),
      'SY',
    );
    return RegionList._builtIn;
  }
}

export const syria = new Region('SY', '+963');

/**
 * Two letters, then the dial digits, with exactly one space between entries: `GB44` becomes GB and
 * +44. These entries bypass `tryParse`, so a malformed one would get into the list. Dial codes
 * repeat (CA1, US1); only the ISO code identifies a region.
 */
const builtInData =
  'AC247 AD376 AE971 AF93 AG1 AI1 AL355 AM374 AO244 AR54 AS1 AT43 AU61 AW297 AX358 AZ994 BA387 BB1 BD880 BE32 BF226 BG359 BH973 BI257 BJ229 BL590 BM1 BN673 BO591 BQ599 BR55 BS1 BT975 BW267 BY375 BZ501 CA1 CC61 CD243 CF236 CG242 CH41 CI225 CK682 CL56 CM237 CN86 CO57 CR506 CU53 CV238 CW599 CX61 CY357 CZ420 DE49 DJ253 DK45 DM1 DO1 DZ213 EC593 EE372 EG20 EH212 ER291 ES34 ET251 FI358 FJ679 FK500 FM691 FO298 FR33 GA241 GB44 GD1 GE995 GF594 GG44 GH233 GI350 GL299 GM220 GN224 GP590 GQ240 GR30 GT502 GU1 GW245 GY592 HK852 HN504 HR385 HT509 HU36 ID62 IE353 IL972 IM44 IN91 IO246 IQ964 IR98 IS354 IT39 JE44 JM1 JO962 JP81 KE254 KG996 KH855 KI686 KM269 KN1 KP850 KR82 KW965 KY1 KZ7 LA856 LB961 LC1 LI423 LK94 LR231 LS266 LT370 LU352 LV371 LY218 MA212 MC377 MD373 ME382 MF590 MG261 MH692 MK389 ML223 MM95 MN976 MO853 MP1 MQ596 MR222 MS1 MT356 MU230 MV960 MW265 MX52 MY60 MZ258 NA264 NC687 NE227 NF672 NG234 NI505 NL31 NO47 NP977 NR674 NU683 NZ64 OM968 PA507 PE51 PF689 PG675 PH63 PK92 PL48 PM508 PR1 PS970 PT351 PW680 PY595 QA974 RE262 RO40 RS381 RU7 RW250 SA966 SB677 SC248 SD249 SE46 SG65 SH290 SI386 SJ47 SK421 SL232 SM378 SN221 SO252 SR597 SS211 ST239 SV503 SX1 SY963 SZ268 TA290 TC1 TD235 TG228 TH66 TJ992 TK690 TL670 TM993 TN216 TO676 TR90 TT1 TV688 TW886 TZ255 UA380 UG256 US1 UY598 UZ998 VA39 VC1 VE58 VG1 VI1 VN84 VU678 WF681 WS685 XK383 YE967 YT262 ZA27 ZM260 ZW263';
