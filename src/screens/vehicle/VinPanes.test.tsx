// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mount, storedSignIn } from '../../components/auth/testing/harness';
import { jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import type { HttpResponse } from '../../platform/types';
import type { SelectedVehicle } from '../../models/vehicle';
import { ScanVinPane } from './ScanVinPane';
import { EnterVinPane } from './EnterVinPane';

afterEach(cleanup);

const catalogText = readFileSync(resolve(import.meta.dirname, '../../../public/assets/zuz_catalog.json'), 'utf8');
/**
 * Row b has no year of its own, which lets a test below check that a picked vehicle still gets
 * one.
 */
const twoRows = { year: 2023, candidates: [{ id: 'a', brand: 'ZUZ', model_en: 'Kestrel', model_key: 'ZUZ Kestrel AWD', year: 2022, supported: true, trim: 'AWD Sport' }, { id: 'b', brand: 'ZUZ', model_en: 'Kestrel Max', model_key: 'ZUZ Kestrel Max', supported: true }] };

/**
 * Prepares the fake platform before the app starts. With signedIn false no sign-in is stored,
 * while everything else stays the same.
 */
async function setup(p: FakePlatform, signedIn = true) {
  await p.kv.setString('zuz_lang', 'en');
  p.assets.files.set('assets/zuz_catalog.json', catalogText);
  if (signedIn) await storedSignIn(p);
  p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami' }));
}

/** A /vin/decode route whose replies the test releases one by one. */
function heldDecode(p: FakePlatform) {
  // Resolvers of the open requests, oldest first. Since release takes from the front, a test can
  // answer an outdated request while a newer one is still waiting.
  const waiting: Array<(r: HttpResponse) => void> = [];
  p.http.on('POST /vin/decode', () => new Promise<HttpResponse>((res) => waiting.push(res)));
  return {
    get count() {
      // Counts requests sent, answered or not, so a test can check it without releasing anything.
      return p.http.requests.filter((r) => r.url.endsWith('/vin/decode')).length;
    },
    async release(body: unknown) {
      // The route handler may not have run yet when the test calls release; without this wait
      // there could be no resolver to take.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      await act(async () => {
        waiting.shift()?.(jsonResponse(200, body));
        // One turn of the timer queue lets the promise steps after the reply finish inside act, so
        // the assertions that follow see the updated screen.
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const change = (id: string, v: string) => fireEvent.change(input(id), { target: { value: v } });
/**
 * Chooses an option by its visible label, so the tests don't depend on the values the pickers use
 * internally.
 */
const select = (id: string, label: string) => {
  const el = screen.getByTestId(id) as HTMLSelectElement;
  const opt = [...el.options].find((o) => o.textContent === label)!;
  fireEvent.change(el, { target: { value: opt.value } });
};

describe('Scan VIN after the camera read a VIN', () => {
  it('asks once per VIN, drops the list on edits, and finishes with the pickers', async () => {
    const picked = vi.fn<(v: SelectedVehicle) => void>();
    // Spaces and lower case on purpose: the pane has to trim and upper-case the reading before it
    // shows or sends it.
    const scanVin = vi.fn(async () => ' lzuks2bf2p1204518 ');
    let svc!: ReturnType<typeof heldDecode>;
    const h = await mount(<ScanVinPane onPicked={picked} scanVin={scanVin} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    // The later steps need the pickers' brands and the local reading, and both depend on the
    // catalogue.
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    fireEvent.click(screen.getByTestId('open-camera'));
    await waitFor(() => expect(input('scan-vin-field').value).toBe('LZUKS2BF2P1204518'));
    expect(svc.count).toBe(1);
    expect(JSON.parse(h.p.http.requests.at(-1)!.body!)).toEqual({ vin: 'LZUKS2BF2P1204518' });
    // The reply is still held, so the field must show that the check is running.
    screen.getByTestId('vin-checking');
    await svc.release(twoRows);
    expect(screen.getAllByTestId('vin-candidate')).toHaveLength(2);
    // The candidate list and the pickers exclude each other.
    expect(screen.queryByTestId('scan-confirm-model')).toBeNull();

    // 16 characters: live error, no list, no indicator
    change('scan-vin-field', 'LZUKS2BF2P120451');
    screen.getByText('VIN must be 17 characters');
    expect(screen.queryByTestId('vin-candidates')).toBeNull();
    expect(screen.queryByTestId('vin-checking')).toBeNull();
    // the VIN asked last, restored: not asked again, so the pickers show
    change('scan-vin-field', 'lzuks2bf2p1204518');
    // The shorter text in between was never sent, so the VIN asked last is still this one.
    expect(svc.count).toBe(1);
    screen.getByTestId('scan-confirm-model');
    // Disabled because no model is chosen yet.
    expect((screen.getByTestId('use-vin') as HTMLButtonElement).disabled).toBe(true);
    select('vin-brand-select', 'ZUZ');
    select('vin-model-select', 'Aron');
    fireEvent.click(screen.getByTestId('use-vin'));
    // The year was not picked by hand. It comes from the local reading: the tenth character of the
    // VIN is P, the model year code for 2023.
    expect(picked.mock.calls[0][0].fields()).toEqual({
      model: 'ZUZ Aron', brand: 'ZUZ', series: null, year: 2023, vin: 'LZUKS2BF2P1204518', noContent: false, powertrain: null, modelEn: 'Aron',
    });
  });

  it('a reply for a VIN no longer in the field is dropped; a new VIN is asked', async () => {
    let svc!: ReturnType<typeof heldDecode>;
    await mount(<ScanVinPane onPicked={() => undefined} scanVin={async () => 'LZUKS2BF2P1204518'} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    // No wait for the catalogue here, since the service is asked whether or not it has loaded.
    fireEvent.click(await screen.findByTestId('open-camera'));
    await waitFor(() => expect(svc.count).toBe(1));
    change('scan-vin-field', 'LZUKS1AFXN1234567');
    // The edit sends its request at once, so two are now open, the older one for the VIN from the
    // camera.
    expect(svc.count).toBe(2);
    // Answers the older request. Its two rows must not appear under the new VIN, and the running
    // check must not be ended by it either.
    await svc.release(twoRows);
    expect(screen.queryByTestId('vin-candidates')).toBeNull();
    screen.getByTestId('vin-checking');
    // Answers the newer request. A reply without candidates shows the no-match message and ends
    // the check.
    await svc.release({ year: 2022, candidates: [] });
    screen.getByTestId('vin-no-match');
    expect(screen.queryByTestId('vin-checking')).toBeNull();
  });
});

describe('Enter VIN', () => {
  it('refuses invalid VINs without asking, and confirms a candidate with the VIN', async () => {
    const picked = vi.fn<(v: SelectedVehicle) => void>();
    let svc!: ReturnType<typeof heldDecode>;
    const h = await mount(<EnterVinPane onPicked={picked} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    // One character short. In this pane a VIN goes to the service when it is submitted, by the
    // button or the Enter key, and not on each edit.
    change('vin-field', 'lzuks2bf2p120451');
    fireEvent.click(screen.getByTestId('vin-decode'));
    screen.getByText('VIN must be 17 characters');
    expect(svc.count).toBe(0);
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.keyDown(input('vin-field'), { key: 'Enter' });
    expect(svc.count).toBe(1);
    // The error from the first attempt has to go once a valid VIN is submitted.
    expect(screen.queryByText('VIN must be 17 characters')).toBeNull();
    screen.getByTestId('vin-confirm-model'); // pickers while the service checks
    await svc.release(twoRows);
    // The arriving list takes the place of the pickers.
    expect(screen.queryByTestId('vin-confirm-model')).toBeNull();
    fireEvent.click(screen.getAllByTestId('vin-candidate')[1]);
    // Tapping a row opens its detail view first; the vehicle is handed over only after the
    // confirmation there, which takes asynchronous steps.
    fireEvent.click(await screen.findByTestId('vin-detail-confirm'));
    await waitFor(() => expect(picked).toHaveBeenCalledTimes(1));
    // The chosen row carries no year, yet the vehicle has 2023. The VIN is the one typed, and the
    // model name is the row's.
    expect(picked.mock.calls[0][0].fields()).toEqual({
      model: 'ZUZ Kestrel Max', brand: 'ZUZ', series: null, year: 2023, vin: 'LZUKS2BF2P1204518', noContent: false, powertrain: null, modelEn: 'Kestrel Max',
    });
  });

  it('"None of these" brings the pickers back', async () => {
    let svc!: ReturnType<typeof heldDecode>;
    const h = await mount(<EnterVinPane onPicked={() => undefined} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.click(screen.getByTestId('vin-decode'));
    await svc.release(twoRows);
    fireEvent.click(screen.getByTestId('vin-none-of-these'));
    screen.getByTestId('vin-pickers');
    // Turning down the offered rows is not the same as the service finding none, so that message
    // must stay away.
    expect(screen.queryByTestId('vin-no-match')).toBeNull();
  });

  it('without a sign-in nothing is asked; a failed catalogue offers retry under the pickers', async () => {
    const h = await mount(<EnterVinPane onPicked={() => undefined} />, async (p) => {
      await setup(p, false);
      // Deleted after setup has put the file there, so that the first load of the catalogue fails.
      p.assets.files.delete('assets/zuz_catalog.json');
    });
    await screen.findByTestId('vin-field');
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.click(screen.getByTestId('vin-decode'));
    await screen.findByText('Network error. Check your connection.');
    // Checked after the error text has appeared, so the submit has been handled by then. The VIN
    // itself is valid; what holds the request back is the absent sign-in.
    expect(h.p.http.requests.filter((r) => r.url.endsWith('/vin/decode'))).toHaveLength(0);
    // The file must be back before the retry is pressed, because the retry reads it again.
    h.p.assets.files.set('assets/zuz_catalog.json', catalogText);
    fireEvent.click(screen.getByTestId('vin-pickers-retry'));
    await screen.findByTestId('vin-pickers');
    screen.getByTestId('vin-local'); // the local reading arrives with the catalogue
  });
});

describe('the local reading of a VIN', () => {
  // An empty value is the placeholder option and is reported as null, meaning that nothing is
  // chosen.
  const selectedLabel = (id: string) => {
    const el = screen.getByTestId(id) as HTMLSelectElement;
    return el.value === '' ? null : el.options[el.selectedIndex].textContent;
  };

  // The ninth character is the check digit. For the first VIN the weighted sum of the characters
  // is 343, and 343 modulo 11 is 2, which is what stands there. The ninth place has weight 0, so
  // putting a 9 there leaves the sum at 343 and no longer fits. The third VIN differs from the
  // second only in its first letter, which is enough to change the verdict.
  it.each([
    // check digit 2 is right for this VIN
    ['LZUKS2BF2P1204518', 'matches', 'vin-valid', 'Check digit matches'],
    // compulsory for Chinese VINs: a different ninth character is flagged, not refused
    ['LZUKS2BF9P1204518', 'mismatch', 'vin-check-warning', 'Check digit does not match. Look for a mistyped or misread character.'],
    // European makers use none: said neutrally, with the plain check mark
    ['WZUKS2BF9P1204518', 'notRequired', 'vin-valid', 'No check digit required for VINs from this region'],
  ])('%s: the check digit %s', async (vin, state, mark, text) => {
    let svc!: ReturnType<typeof heldDecode>;
    const h = await mount(<EnterVinPane onPicked={() => undefined} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    // An empty field gets no verdict.
    expect(screen.queryByTestId('vin-check')).toBeNull();
    change('vin-field', vin);
    // The verdict appears while typing, before the decode button is pressed.
    expect(screen.getByTestId('vin-check').dataset.state).toBe(state);
    expect(screen.getByTestId('vin-check').textContent).toBe(text);
    screen.getByTestId(mark);
    // The two marks are alternatives, so the other one must be absent.
    expect(screen.queryByTestId(mark === 'vin-valid' ? 'vin-check-warning' : 'vin-valid')).toBeNull();
    // never a refusal: the VIN is decoded and asked like any other
    fireEvent.click(screen.getByTestId('vin-decode'));
    expect(svc.count).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    screen.getByTestId('vin-local');
  });

  it('names region, brand and what the code covers in the reader\'s language, and offers that brand', async () => {
    const picked = vi.fn<(v: SelectedVehicle) => void>();
    const h = await mount(<EnterVinPane onPicked={picked} />, async (p) => {
      await setup(p);
      // Must come after setup, which stores English as the language.
      await p.kv.setString('zuz_lang', 'ar');
      // The held reply is not released in this test, so what is checked below comes from the local
      // reading alone.
      heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    change('vin-field', 'LRUTL4GS4R1400112');
    fireEvent.click(screen.getByTestId('vin-decode'));
    const panel = screen.getByTestId('vin-local');
    expect(screen.getByTestId('vin-local-region').textContent).toBe('آسيا · Rivovav Uzuvava');
    expect(screen.getByTestId('vin-local-note').textContent).toBe('سيارات ركاب');
    expect(panel.textContent).toContain('رمز الصانع (WMI)');
    // The catalogue's English wording must not show through in the Arabic panel.
    expect(panel.textContent).not.toMatch(/Asia|passenger/);
    // the named brand stands chosen; the model is still to pick
    expect(selectedLabel('vin-brand-select')).toBe('Rivovav Uzuvava');
    // The named brand alone is not enough to confirm.
    expect((screen.getByTestId('vin-confirm') as HTMLButtonElement).disabled).toBe(true);
    select('vin-model-select', 'Tala S');
    fireEvent.click(screen.getByTestId('vin-confirm'));
    // The year again comes from the VIN: its tenth character is R, the code for 2024.
    expect(picked.mock.calls[0][0].fields()).toMatchObject({ model: 'Rivovav Uzuvava Tala S', brand: 'Rivovav Uzuvava', year: 2024, vin: 'LRUTL4GS4R1400112' });
  });

  it('a brand chosen by hand wins over the named one until the next decode', async () => {
    const h = await mount(<EnterVinPane onPicked={() => undefined} />, async (p) => {
      await setup(p);
      // The decode stays unanswered, which keeps the pickers on screen instead of a candidate
      // list.
      heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.click(screen.getByTestId('vin-decode'));
    expect(selectedLabel('vin-brand-select')).toBe('ZUZ');
    select('vin-model-select', 'Aron');
    select('vin-brand-select', 'Lumo');
    // Aron belongs to the former brand, so changing the brand has to clear the model.
    expect(selectedLabel('vin-model-select')).toBeNull();
    select('vin-model-select', 'Arc 5');
    // The VIN names ZUZ, but a vehicle of another brand can still be confirmed: the reading is a
    // suggestion, not a limit.
    expect((screen.getByTestId('vin-confirm') as HTMLButtonElement).disabled).toBe(false);
    // a new decode starts over from the named brand
    fireEvent.click(screen.getByTestId('vin-decode'));
    expect(selectedLabel('vin-brand-select')).toBe('ZUZ');
    expect(selectedLabel('vin-model-select')).toBeNull();
  });

  it('Scan VIN: a catalogue that arrives while the camera is open still gives the reading and the brand', async () => {
    // Holds the catalogue's reply, as the camera resolver below holds the reading, so the test
    // decides which of the two arrives first.
    const catalogReplies: Array<(r: HttpResponse) => void> = [];
    let camera!: (vin: string) => void;
    const scanVin = () => new Promise<string | null>((res) => (camera = res));
    await mount(<ScanVinPane onPicked={() => undefined} scanVin={scanVin} />, async (p) => {
      await setup(p);
      // Setup still places the bundled catalogue file, but while this request is open the app has
      // no catalogue to read the VIN against.
      p.http.on('GET /catalog', () => new Promise<HttpResponse>((res) => catalogReplies.push(res)));
      heldDecode(p);
    });
    fireEvent.click(await screen.findByTestId('open-camera'));
    // Makes sure the request is really waiting before the camera answers; otherwise the order
    // under test would not be certain.
    await waitFor(() => expect(catalogReplies).toHaveLength(1));
    // the camera reads the VIN before the catalogue is there
    await act(async () => camera('LZUKS2BF2P1204518'));
    await waitFor(() => expect(input('scan-vin-field').value).toBe('LZUKS2BF2P1204518'));
    // The VIN is in the field but nothing can be read from it locally yet.
    expect(screen.queryByTestId('vin-local')).toBeNull();
    await act(async () => {
      catalogReplies[0](jsonResponse(200, JSON.parse(catalogText)));
      // Lets the loading steps after the reply finish inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    // The panel appears without another edit or scan, because the reading is recomputed when the
    // catalogue changes and not just when the VIN does.
    await screen.findByTestId('vin-local');
    expect(screen.getByTestId('vin-local-brand').textContent).toBe('ZUZ');
    // The brand suggestion must arrive late as well, not just the panel.
    expect(selectedLabel('vin-brand-select')).toBe('ZUZ');
  });
});
