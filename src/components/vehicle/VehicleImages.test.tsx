// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mount } from '../auth/testing/harness';
import { brandImageAsset, vehicleImageAsset } from '../../services/vehicleImages';
import { packagedImages } from './packagedImages';
import { BrandLogo, VehiclePicture } from './VehicleImages';

// Unmounts the drawn widget after each case; getByTestId throws on two matches, so a leftover from
// the previous row would break the next one.
afterEach(cleanup);

describe('vehicle image widgets', () => {
  // Both names must be in packagedImages: otherwise the widget draws the icon at once and there is
  // no img to fail.
  it.each([
    ['a brand logo', <BrandLogo brand="Rivovav Uzuvava" size={60} />, 'brand-logo', '/assets/brands/diveruvirive.png'],
    ['a model picture', <VehiclePicture brand="Lumo" model="Arc 7" />, 'vehicle-picture', '/assets/vehicles/lumo-arc-7.jpg'],
  ])('%s loads its asset and falls back to the car icon when it fails', async (_n, node, testId, src) => {
    await mount(node);
    const box = screen.getByTestId(testId);
    const img = box.querySelector('img')!;
    // The DOM turns src into an absolute URL, so only the path is compared and the test's origin
    // does not matter.
    expect(new URL(img.src).pathname).toBe(src);
    // The error is fired by hand; it runs onError, which stores the failed path and redraws with
    // the icon.
    fireEvent.error(img);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('[data-icon="Car"]')).not.toBeNull();
  });

  // The last column is the icon size: a logo scales it, 60 * 0.6 = 36, while a model picture uses
  // a fixed 28.
  it.each([
    ['a brand of Chinese characters only', <BrandLogo brand="祖兹" size={60} />, 'brand-logo', 36],
    ['a model name without Latin letters', <VehiclePicture brand="ZUZ" model="隼" />, 'vehicle-picture', 28],
    // names the service's catalogue may add: no picture is packaged, so none is asked for
    ['a brand the app carries no logo of', <BrandLogo brand="Nordvik" size={60} />, 'brand-logo', 36],
    ['a model the app carries no picture of', <VehiclePicture brand="Lumo" model="Arc 11" />, 'vehicle-picture', 28],
  ])('%s shows the car icon at once', async (_n, node, testId, iconSize) => {
    await mount(node);
    const icon = screen.getByTestId(testId).querySelector('[data-icon="Car"]')!;
    expect(icon.getAttribute('width')).toBe(String(iconSize));
    expect(screen.getByTestId(testId).querySelector('img')).toBeNull();
  });
});

describe('packaged vehicle pictures', () => {
  const assets = resolve(import.meta.dirname, '../../../public');

  it('the list names exactly the files in the package', () => {
    // Builds paths in the form packagedImages uses, without a leading slash. Both sides are
    // sorted, so only a missing or surplus entry fails, not the order.
    const onDisk = ['brands', 'vehicles'].flatMap((dir) => readdirSync(resolve(assets, 'assets', dir)).map((f) => `assets/${dir}/${f}`));
    expect([...packagedImages].sort()).toEqual(onDisk.sort());
  });

  it('every brand and model of the packaged catalogue has its picture', () => {
    const catalog = JSON.parse(readFileSync(resolve(assets, 'assets/zuz_catalog.json'), 'utf8')) as {
      brands: Array<{ brand: string; series: Array<{ models: Array<{ model_en: string }> }> }>;
    };
    // One path per brand plus one per model of each of its series; null where a name yields no
    // path.
    const wanted = catalog.brands.flatMap((b) => [brandImageAsset(b.brand), ...b.series.flatMap((s) => s.models.map((m) => vehicleImageAsset(b.brand, m.model_en)))]);
    // Compared with an empty array rather than counted, so a failure prints the paths that lack a
    // picture.
    expect(wanted.filter((p) => p === null || !packagedImages.has(p))).toEqual([]);
  });
});
