/*
 * Reads packaged files with fetch; readText and exists both build their address with url, so the
 * base path is applied in one place.
 */
import type { AssetReader } from '../types';

/** Packaged files are served by our own origin under /assets/. */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly base: string = import.meta.env.BASE_URL ?? '/') {}
  url(path: string): string {
    // Base '/app/' and path '/assets/a.json' give '/app/assets/a.json', with one slash at the
    // join.
    return `${this.base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
  }
  async readText(path: string): Promise<string> {
    // no-cache makes the browser check its cached copy with the server before using it.
    const res = await fetch(this.url(path), { cache: 'no-cache' });
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return res.text();
  }
  async exists(path: string): Promise<boolean> {
    try {
      const res = await fetch(this.url(path), { method: 'HEAD' });
      return res.ok;
    } catch {
      return false;
    }
  }
}
