/*
 * Loads the vehicle catalogue from a JSON document into database tables and builds a document of
 * the same shape back from them. Seeding parses the file, compares its version with the stored
 * setting, and replaces the tables when the versions differ or no brand is stored. The rules table
 * takes the document's own decoding rules and a list kept in code, told apart by a published flag;
 * only published ones return in the document. Brands, series, models and WMI codes keep their
 * array index in a position column, so their order survives the round trip.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './db';
import { getSetting, setSetting } from './db';

// The catalogue lives in the database so that `/catalog` serves what the
// operator loaded; the packaged app carries the same file as its fallback.
export const catalogAssetFile = resolve(import.meta.dirname, '..', 'public', 'assets', 'zuz_catalog.json');

type J = Record<string, unknown>;
/**
 * Null and undefined become an empty string and other non-strings go through String, so a version
 * or year given as the number 2024 is stored as '2024'.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * Anything that is not an array counts as empty, so a missing list in the document adds no rows
 * instead of throwing.
 */
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Decoding rules the service knows beyond the published catalogue: model years, trims, vehicles without content yet. */
export const serviceVinRules: Array<{
  /**
   * Stored as written here, while the document's values are upper-cased on loading, so entries in
   * this list must already be in capitals.
   */
  vds: string;
  wmi: string[];
  brand: string;
  model: string;
  model_zh?: string;
  /**
   * Null means there is no content key, as for Tala GT. Document rules end up the same way when
   * their key is empty or missing.
   */
  model_key: string | null;
  year?: number;
  trim?: string;
  /**
   * Leaving this out counts as supported; only an explicit false is stored as 0.
   */
  supported?: boolean;
  /**
   * Set on both MR3CE entries, which share one model_key, so the key alone cannot tell 2021 from
   * 2024. Left out, it is stored as 0.
   */
  year_distinguishes_content?: boolean;
}> = [
  { vds: 'KS2BF', wmi: ['LZU'], brand: 'ZUZ', model: 'Kestrel', model_zh: '隼翼', model_key: 'ZUZ Kestrel AWD', year: 2022, trim: 'AWD Sport' },
  { vds: 'KS2BF', wmi: ['LZU'], brand: 'ZUZ', model: 'Kestrel', model_zh: '隼翼', model_key: 'ZUZ Kestrel AWD', year: 2023, trim: 'AWD Luxury' },
  { vds: 'KS2BF', wmi: ['LZU'], brand: 'ZUZ', model: 'Kestrel Max', model_zh: '隼翼Max', model_key: 'ZUZ Kestrel Max', year: 2023, trim: 'Max' },
  { vds: 'MR3CE', wmi: ['LZU'], brand: 'ZUZ', model: 'Miro', model_zh: '米若', model_key: 'ZUZ Miro', year: 2021, year_distinguishes_content: true },
  { vds: 'MR3CE', wmi: ['LZU'], brand: 'ZUZ', model: 'Miro', model_zh: '米若', model_key: 'ZUZ Miro', year: 2024, trim: 'Facelift', year_distinguishes_content: true },
  { vds: 'TL4GS', wmi: ['LRU'], brand: 'Rivovav Uzuvava', model: 'Tala GT', model_zh: '塔拉GT', model_key: null, trim: 'GT' },
];

/**
 * Loads a catalogue document into the tables, replacing what was there. Runs
 * in one transaction, so a bad file leaves the previous catalogue in place.
 */
export function loadCatalog(db: Db, doc: J): void {
  // db.transaction only wraps the function; the call after its closing brace runs it. A throw
  // anywhere inside also undoes the deletes.
  db.transaction(() => {
    db.prepare('DELETE FROM catalog_brands').run();
    db.prepare('DELETE FROM catalog_wmi').run();
    db.prepare('DELETE FROM vin_rules').run();
    const addBrand = db.prepare('INSERT INTO catalog_brands(pos, brand, brand_en) VALUES(?, ?, ?)');
    const addSeries = db.prepare('INSERT INTO catalog_series(brand_id, pos, series) VALUES(?, ?, ?)');
    const addModel = db.prepare(
      'INSERT INTO catalog_models(series_id, pos, model_en, model_zh, body, powertrains, years, export_names) VALUES(?, ?, ?, ?, ?, ?, ?, ?)',
    );
    arr(doc.brands).forEach((b, bi) => {
      const bo = b as J;
      // The new row's id links the series inserted next, so a parent has to go in before its
      // children. Number turns a bigint id into a plain number.
      const brandId = Number(addBrand.run(bi, str(bo.brand), str(bo.brand_en)).lastInsertRowid);
      arr(bo.series).forEach((s, si) => {
        const so = s as J;
        const seriesId = Number(addSeries.run(brandId, si, str(so.series)).lastInsertRowid);
        arr(so.models).forEach((m, mi) => {
          const mo = m as J;
          // The two lists are stored as JSON text in single columns, with every entry made a
          // string first; catalogDocument parses them back into arrays.
          addModel.run(
            seriesId,
            mi,
            str(mo.model_en),
            str(mo.model_zh),
            str(mo.body),
            JSON.stringify(arr(mo.powertrains).map(str)),
            str(mo.years),
            JSON.stringify(arr(mo.export_names).map(str)),
          );
        });
      });
    });
    const addWmi = db.prepare('INSERT INTO catalog_wmi(pos, wmi, notes) VALUES(?, ?, ?)');
    arr(doc.wmi_codes).forEach((w, i) => addWmi.run(i, str((w as J).wmi), str((w as J).notes)));
    const addRule = db.prepare(
      `INSERT INTO vin_rules(vds, wmi, brand, model, model_zh, model_key, year, trim, supported, year_distinguishes_content, confidence, published)
       VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of arr(doc.vds)) {
      const ro = r as J;
      // A document rule gets no year or trim, counts as supported and is marked published. An
      // empty key becomes null, and a missing confidence becomes 'probable'.
      addRule.run(str(ro.vds).toUpperCase(), JSON.stringify(arr(ro.wmi).map(str)), str(ro.brand), str(ro.model), '', str(ro.model_key) || null, null, null, 1, 0, str(ro.confidence) || 'probable', 1);
    }
    for (const r of serviceVinRules) {
      // The final 0 marks the rule as unpublished, which keeps it out of catalogDocument although
      // it sits in the same table.
      addRule.run(r.vds, JSON.stringify(r.wmi), r.brand, r.model, r.model_zh ?? '', r.model_key, r.year ?? null, r.trim ?? null, r.supported === false ? 0 : 1, r.year_distinguishes_content ? 1 : 0, 'confirmed', 0);
    }
    // Written in the same transaction as the rows, so version and content change together. It is
    // trimmed just as seedVehicles trims its side; otherwise a version with a trailing space would
    // never match and each seeding would reload.
    setSetting(db, 'catalog_version', str(doc._version).trim());
  })();
}

/** Seeds the catalogue from the packaged file when the database holds none or an older version. */
export function seedVehicles(db: Db, file = catalogAssetFile): void {
  // Read and parsed on every call, since the version to compare is inside. A missing file or
  // invalid JSON throws here, before any table is touched.
  const doc = JSON.parse(readFileSync(file, 'utf8')) as J;
  const has = db.prepare('SELECT 1 FROM catalog_brands LIMIT 1').get();
  // The test is for equality, so any other version replaces the tables, whether lower or higher.
  if (!has || getSetting(db, 'catalog_version') !== str(doc._version).trim()) loadCatalog(db, doc);
}

/** The catalogue document as the app reads it. */
export function catalogDocument(db: Db): J {
  const brands = db.prepare('SELECT id, brand, brand_en FROM catalog_brands ORDER BY pos').all() as Array<{ id: number; brand: string; brand_en: string }>;
  // Prepared once and run for each brand, as the next statement is for each series. The ids serve
  // only to nest the rows and do not appear in the document.
  const series = db.prepare('SELECT id, series FROM catalog_series WHERE brand_id = ? ORDER BY pos');
  const models = db.prepare('SELECT model_en, model_zh, body, powertrains, years, export_names FROM catalog_models WHERE series_id = ? ORDER BY pos');
  const doc: J = {
    _version: getSetting(db, 'catalog_version') ?? '',
    brands: brands.map((b) => ({
      brand: b.brand,
      brand_en: b.brand_en,
      series: (series.all(b.id) as Array<{ id: number; series: string }>).map((s) => ({
        series: s.series,
        models: (models.all(s.id) as Array<Record<string, string>>).map((m) => ({
          model_en: m.model_en,
          model_zh: m.model_zh,
          body: m.body,
          powertrains: JSON.parse(m.powertrains) as unknown,
          years: m.years,
          export_names: JSON.parse(m.export_names) as unknown,
        })),
      })),
    })),
    wmi_codes: db.prepare('SELECT wmi, notes FROM catalog_wmi ORDER BY pos').all(),
    vds: (db.prepare('SELECT vds, wmi, brand, model, model_key, confidence FROM vin_rules WHERE published = 1 ORDER BY id').all() as Array<Record<string, string>>).map(
      (r) => ({ vds: r.vds, brand: r.brand, model: r.model, model_key: r.model_key, wmi: JSON.parse(r.wmi) as unknown, confidence: r.confidence }),
    ),
  };
  return doc;
}
