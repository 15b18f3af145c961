// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mount, storedSignIn } from '../../components/auth/testing/harness';
import { jsonResponse } from '../../platform/fake/memory';
import { overlaysOf } from '../../components/ui';
import type { SelectedVehicle } from '../../models/vehicle';
import { showVehiclePickSheet, type VehiclePickMode } from './VehiclePickSheet';

afterEach(cleanup);

/**
 * The catalogue the app ships, not a made-up one: the brand, series and model names and the tile
 * positions used below depend on its content.
 */
const catalogText = readFileSync(resolve(import.meta.dirname, '../../../public/assets/zuz_catalog.json'), 'utf8');

/**
 * Mounts a signed-in app in English and opens the sheet over it in the given mode. The fake
 * platform is filled in the callback given to mount.
 */
async function open(mode: VehiclePickMode) {
  const h = await mount(<div />, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p);
    p.assets.files.set('assets/zuz_catalog.json', catalogText);
    p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami' }));
    // The hosted list names Aron alone, so another model of the same brand, such as Orvel, gets
    // the not-carried mark.
    p.http.on('GET /content/models', () => jsonResponse(200, { models: ['ZUZ Aron'] }));
  });
  const onVehicle = vi.fn<(v: SelectedVehicle) => void>();
  // Assigned inside the act callback, where TypeScript can't see that it happens before the
  // return; hence the definite assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = showVehiclePickSheet({ overlays: overlaysOf(h.nav), app: h.app }, mode, onVehicle);
  });
  await screen.findByTestId('vehicle-sheet');
  // The closing promise travels inside an object on purpose. Returned bare from an async function
  // it would be awaited too, and open would not resolve until the sheet had closed.
  return { h, onVehicle, closed };
}

const title = () => screen.getByTestId('sheet-title').textContent;
const tiles = () => screen.getAllByTestId(/^switch-/).map((e) => e.textContent);

describe('vehicle pick sheet frame', () => {
  it.each([
    ['scan', 'Scan VIN', ['Enter VIN', 'Select vehicle']],
    ['vin', 'Enter VIN', ['Scan VIN', 'Select vehicle']],
    ['manual', 'Brand', ['Scan VIN', 'Enter VIN']],
  ] as const)('opened in %s: title %j and the other two tiles in order', async (mode, expectedTitle, expectedTiles) => {
    await open(mode);
    // Waiting matters for the manual mode: its title is "Select vehicle" until the catalogue is
    // there, and then becomes "Brand".
    await waitFor(() => expect(title()).toBe(expectedTitle));
    expect(tiles()).toEqual(expectedTiles);
  });

  it('manual: the brand name as title, back to the grid, close without a vehicle', async () => {
    const { onVehicle, closed } = await open('manual');
    fireEvent.click((await screen.findAllByTestId('brand-tile'))[1]);
    expect(title()).toBe('Rivovav Uzuvava');
    fireEvent.click(screen.getByTestId('sheet-back'));
    // Going back to the grid also swaps the back button for the close button that the next step
    // needs.
    expect(title()).toBe('Brand');
    fireEvent.click(screen.getByTestId('sheet-close'));
    // The sheet's promise resolves after the point where onVehicle would have run, so checking for
    // no call is conclusive only from here on.
    await closed;
    expect(onVehicle).not.toHaveBeenCalled();
  });

  it('switching to manual loads the catalogue; a picked vehicle closes the sheet and reaches the caller', async () => {
    const { onVehicle, closed, h } = await open('scan');
    fireEvent.click(screen.getByTestId('switch-manual'));
    fireEvent.click((await screen.findAllByTestId('brand-tile'))[0]);
    const series = screen.getByTestId('series-select') as HTMLSelectElement;
    fireEvent.change(series, { target: { value: '0' } });
    // The marks depend on the hosted list, which loads separately from the catalogue. Reading the
    // tiles earlier could find no mark on Orvel.
    await waitFor(() => expect(h.app.hostedModels).not.toBeNull());
    const aron = screen.getAllByTestId('model-tile').find((e) => e.dataset.model === 'Aron')!;
    const orvel = screen.getAllByTestId('model-tile').find((e) => e.dataset.model === 'Orvel')!;
    expect(aron.querySelector('[data-testid="not-carried"]')).toBeNull();
    expect(orvel.querySelector('[data-testid="not-carried"]')).not.toBeNull();
    fireEvent.click(aron);
    // two powertrains: none preselected, chips offered
    screen.getByTestId('powertrain-chips');
    fireEvent.click(screen.getByTestId('manual-confirm'));
    await closed;
    // Year and powertrain stay null because neither was chosen: confirming needs only the model.
    expect(onVehicle.mock.calls[0][0].fields()).toEqual({
      model: 'ZUZ Aron', brand: 'ZUZ', series: 'Ridge', year: null, vin: null, noContent: false, powertrain: null, modelEn: 'Aron',
    });
  });
});

describe('manual pick of a model', () => {
  // Opens the first brand and its first series, the starting point for the tests in this group.
  async function ridge() {
    const r = await open('manual');
    fireEvent.click((await screen.findAllByTestId('brand-tile'))[0]);
    fireEvent.change(screen.getByTestId('series-select'), { target: { value: '0' } });
    return r;
  }
  // Looks the tile up afresh on each call, since a search changes which tiles are rendered.
  const tile = (model: string) => screen.getAllByTestId('model-tile').find((e) => e.dataset.model === model)!;
  const search = (text: string) => fireEvent.change(screen.getByTestId('model-search'), { target: { value: text } });
  const confirm = () => screen.getByTestId('manual-confirm') as HTMLButtonElement;

  it('brings the year and type rows into view on every model tap', async () => {
    // jsdom lays nothing out and has no scrollIntoView: record who asks to be shown
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      await ridge();
      fireEvent.click(tile('Aron'));
      // The element shown is the container of the rows, and the next line proves that the year
      // chips are inside it.
      expect(scrolled).toEqual([screen.getByTestId('model-choice')]);
      expect(screen.getByTestId('model-choice').contains(screen.getByTestId('year-chips'))).toBe(true);
      fireEvent.click(tile('Kestrel'));
      // A second tap on a different model scrolls again, although the rows are already open.
      expect(scrolled).toHaveLength(2);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('a search that hides the chosen model hides its rows and cannot confirm it; clearing brings them back', async () => {
    const { onVehicle, closed } = await ridge();
    fireEvent.click(tile('Kestrel'));
    fireEvent.click(screen.getByTestId('year-2021'));
    // another model shows, the chosen one does not: no rows of Kestrel, nothing to confirm
    search('orv');
    expect(screen.getAllByTestId('model-tile').map((e) => e.dataset.model)).toEqual(['Orvel']);
    expect(screen.queryByTestId('year-chips')).toBeNull();
    // With other models listed the button stays but is disabled; with an empty result, further
    // down, it is gone altogether.
    expect(confirm().disabled).toBe(true);
    // nothing shows: only the message and its clear button
    search('nothing like it');
    screen.getByTestId('model-search-none');
    expect(screen.queryByTestId('year-chips')).toBeNull();
    expect(screen.queryByTestId('manual-confirm')).toBeNull();
    // the field has one clear button, ours: a plain text input carries none of its own
    expect((screen.getByTestId('model-search') as HTMLInputElement).type).toBe('text');
    fireEvent.click(screen.getByTestId('model-search-clear'));
    // The year survived both searches, so hiding the rows does not discard the choice.
    expect(screen.getByTestId('year-value').textContent).toBe('2021');
    fireEvent.click(confirm());
    await closed;
    expect(onVehicle.mock.calls[0][0].fields()).toMatchObject({ model: 'ZUZ Kestrel', year: 2021 });
  });
});
