// Packaged pictures of brands and models are found by name: a slug of the
// brand or model name picks the file. Which files exist is data; a missing
// one shows the car icon.

const brandAliases: ReadonlyMap<string, string> = new Map([['rivovav uzuvava', 'diveruvirive']]);

/** A file-name stem: a–z and 0–9 kept, every other run of characters one hyphen, none at either end. */
export function _slug(name: string): string {
  let out = '';
  let pendingHyphen = false;
  for (const ch of name.trim().toLowerCase()) {
    if ((ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9')) {
      if (pendingHyphen && out !== '') out += '-';
      pendingHyphen = false;
      out += ch;
    } else {
      pendingHyphen = true;
    }
  }
  return out;
}

function brandSlug(brand: string | null | undefined): string {
  const b = (brand ?? '').trim();
  return _slug(brandAliases.get(b.toLowerCase()) ?? b);
}

/** "assets/brands/<slug>.png", or null when the brand has no Latin letters or digits. */
export function brandImageAsset(brand: string | null | undefined): string | null {
  const s = brandSlug(brand);
  return s === '' ? null : `assets/brands/${s}.png`;
}

/** "assets/vehicles/<slug>.jpg", the model slug prefixed with the brand slug unless it is ZUZ or already there. */
export function vehicleImageAsset(brand: string | null | undefined, model: string): string | null {
  const cut = model.indexOf('/');
  let slug = _slug(cut >= 0 ? model.slice(0, cut) : model);
  if (slug === '') return null;
  const b = brandSlug(brand);
  if (b !== '' && b !== 'zuz' && slug !== b && !slug.startsWith(`${b}-`)) slug = `${b}-${slug}`;
  return `assets/vehicles/${slug}.jpg`;
}
