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
const twoRows = { year: 2023, candidates: [{ id: 'a', brand: 'ZUZ', model_en: 'Kestrel', model_key: 'ZUZ Kestrel AWD', year: 2022, supported: true, trim: 'AWD Sport' }, { id: 'b', brand: 'ZUZ', model_en: 'Kestrel Max', model_key: 'ZUZ Kestrel Max', supported: true }] };

async function setup(p: FakePlatform, signedIn = true) {
  await p.kv.setString('zuz_lang', 'en');
  p.assets.files.set('assets/zuz_catalog.json', catalogText);
  if (signedIn) await storedSignIn(p);
  p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami' }));
}

/** A /vin/decode route whose replies the test releases one by one. */
function heldDecode(p: FakePlatform) {
  const waiting: Array<(r: HttpResponse) => void> = [];
  p.http.on('POST /vin/decode', () => new Promise<HttpResponse>((res) => waiting.push(res)));
  return {
    get count() {
      return p.http.requests.filter((r) => r.url.endsWith('/vin/decode')).length;
    },
    async release(body: unknown) {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      await act(async () => {
        waiting.shift()?.(jsonResponse(200, body));
        await new Promise((r) => setTimeout(r, 0));
      });
    },
  };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const change = (id: string, v: string) => fireEvent.change(input(id), { target: { value: v } });
const select = (id: string, label: string) => {
  const el = screen.getByTestId(id) as HTMLSelectElement;
  const opt = [...el.options].find((o) => o.textContent === label)!;
  fireEvent.change(el, { target: { value: opt.value } });
};

describe('Scan VIN after the camera read a VIN', () => {
  it('asks once per VIN, drops the list on edits, and finishes with the pickers', async () => {
    const picked = vi.fn<(v: SelectedVehicle) => void>();
    const scanVin = vi.fn(async () => ' lzuks2bf2p1204518 ');
    let svc!: ReturnType<typeof heldDecode>;
    const h = await mount(<ScanVinPane onPicked={picked} scanVin={scanVin} />, async (p) => {
      await setup(p);
      svc = heldDecode(p);
    });
    await waitFor(() => expect(h.app.catalog).not.toBeNull());
    fireEvent.click(screen.getByTestId('open-camera'));
    await waitFor(() => expect(input('scan-vin-field').value).toBe('LZUKS2BF2P1204518'));
    expect(svc.count).toBe(1);
    expect(JSON.parse(h.p.http.requests.at(-1)!.body!)).toEqual({ vin: 'LZUKS2BF2P1204518' });
    screen.getByTestId('vin-checking');
    await svc.release(twoRows);
    expect(screen.getAllByTestId('vin-candidate')).toHaveLength(2);
    expect(screen.queryByTestId('scan-confirm-model')).toBeNull();

    // 16 characters: live error, no list, no indicator
    change('scan-vin-field', 'LZUKS2BF2P120451');
    screen.getByText('VIN must be 17 characters');
    expect(screen.queryByTestId('vin-candidates')).toBeNull();
    expect(screen.queryByTestId('vin-checking')).toBeNull();
    // the VIN asked last, restored: not asked again, so the pickers show
    change('scan-vin-field', 'lzuks2bf2p1204518');
    expect(svc.count).toBe(1);
    screen.getByTestId('scan-confirm-model');
    expect((screen.getByTestId('use-vin') as HTMLButtonElement).disabled).toBe(true);
    select('vin-brand-select', 'ZUZ');
    select('vin-model-select', 'Aron');
    fireEvent.click(screen.getByTestId('use-vin'));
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
    fireEvent.click(await screen.findByTestId('open-camera'));
    await waitFor(() => expect(svc.count).toBe(1));
    change('scan-vin-field', 'LZUKS1AFXN1234567');
    expect(svc.count).toBe(2);
    await svc.release(twoRows);
    expect(screen.queryByTestId('vin-candidates')).toBeNull();
    screen.getByTestId('vin-checking');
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
    change('vin-field', 'lzuks2bf2p120451');
    fireEvent.click(screen.getByTestId('vin-decode'));
    screen.getByText('VIN must be 17 characters');
    expect(svc.count).toBe(0);
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.keyDown(input('vin-field'), { key: 'Enter' });
    expect(svc.count).toBe(1);
    expect(screen.queryByText('VIN must be 17 characters')).toBeNull();
    screen.getByTestId('vin-confirm-model'); // pickers while the service checks
    await svc.release(twoRows);
    expect(screen.queryByTestId('vin-confirm-model')).toBeNull();
    fireEvent.click(screen.getAllByTestId('vin-candidate')[1]);
    fireEvent.click(await screen.findByTestId('vin-detail-confirm'));
    await waitFor(() => expect(picked).toHaveBeenCalledTimes(1));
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
    expect(screen.queryByTestId('vin-no-match')).toBeNull();
  });

  it('without a sign-in nothing is asked; a failed catalogue offers retry under the pickers', async () => {
    const h = await mount(<EnterVinPane onPicked={() => undefined} />, async (p) => {
      await setup(p, false);
      p.assets.files.delete('assets/zuz_catalog.json');
    });
    await screen.findByTestId('vin-field');
    change('vin-field', 'LZUKS2BF2P1204518');
    fireEvent.click(screen.getByTestId('vin-decode'));
    await screen.findByText('Network error. Check your connection.');
    expect(h.p.http.requests.filter((r) => r.url.endsWith('/vin/decode'))).toHaveLength(0);
    h.p.assets.files.set('assets/zuz_catalog.json', catalogText);
    fireEvent.click(screen.getByTestId('vin-pickers-retry'));
    await screen.findByTestId('vin-pickers');
    screen.getByTestId('vin-local'); // the local reading arrives with the catalogue
  });
});
