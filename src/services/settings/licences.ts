// What the about page's licence page lists: the image credits packaged with the
// app and the licences of the libraries it ships, which the build writes into
// "licenses.json" from the installed packages.
import type { AssetReader } from '../../platform/types';
import { LicenceEntry } from '../../models/licence';

export const imageCreditsAsset = 'assets/IMAGE-CREDITS.md';
export const licencesAsset = 'licenses.json';

export interface LicencePage {
  /** The whole credits text, or null when the asset is missing or empty. */
  imageCredits: string | null;
  libraries: LicenceEntry[];
}

export async function loadLicencePage(assets: AssetReader): Promise<LicencePage> {
  const [credits, libraries] = await Promise.all([
    assets.readText(imageCreditsAsset).then(
      (t) => (t.trim() ? t.replace(/\s+$/, '') : null),
      () => null,
    ),
    assets.readText(licencesAsset).then(LicenceEntry.listFromJson, () => []),
  ]);
  return { imageCredits: credits, libraries };
}
