/** This build's version: sent with every request and compared with the service's minimum. */
export const appVersion = '1.0.3';

/** "1.2.3-beta+7" → [1, 2, 3]; anything unreadable → null. */
export function _parse(v: string | null | undefined): number[] | null {
  let t = (v ?? '').trim();
  if (!t) return null;
  t = t.split('+')[0];
  t = t.split('-')[0];
  const parts = t.split('.');
  const out: number[] = [];
  for (const p of parts) {
    const s = p.trim();
    if (!/^\d+$/.test(s)) return null;
    out.push(Number(s));
  }
  return out.length ? out : null;
}

/** −1, 0 or +1 for this app against `other`; null when either cannot be read. */
export function compareVersions(other: string | null | undefined, mine: string = appVersion): number | null {
  const a = _parse(mine);
  const b = _parse(other);
  if (!a || !b) return null;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isBelowMinimum(min: string | null | undefined, mine: string = appVersion): boolean {
  if (!min || !min.trim()) return false;
  const c = compareVersions(min, mine);
  return c !== null && c < 0;
}
