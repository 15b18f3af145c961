// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mount } from '../auth/testing/harness';
import { BrandLogo, VehiclePicture } from './VehicleImages';

afterEach(cleanup);

describe('vehicle image widgets', () => {
  it.each([
    ['a brand logo', <BrandLogo brand="Rivovav Uzuvava" size={60} />, 'brand-logo', '/assets/brands/diveruvirive.png'],
    ['a model picture', <VehiclePicture brand="Lumo" model="Arc 7" />, 'vehicle-picture', '/assets/vehicles/lumo-arc-7.jpg'],
  ])('%s loads its asset and falls back to the car icon when it fails', async (_n, node, testId, src) => {
    await mount(node);
    const box = screen.getByTestId(testId);
    const img = box.querySelector('img')!;
    expect(new URL(img.src).pathname).toBe(src);
    fireEvent.error(img);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('[data-icon="Car"]')).not.toBeNull();
  });

  it.each([
    ['a brand of Chinese characters only', <BrandLogo brand="祖兹" size={60} />, 'brand-logo', 36],
    ['a model name without Latin letters', <VehiclePicture brand="ZUZ" model="隼" />, 'vehicle-picture', 28],
  ])('%s shows the car icon at once', async (_n, node, testId, iconSize) => {
    await mount(node);
    const icon = screen.getByTestId(testId).querySelector('[data-icon="Car"]')!;
    expect(icon.getAttribute('width')).toBe(String(iconSize));
  });
});
