/*
 * Takes a VIN from the camera, lets the reader correct it in a text field, and hands a vehicle to
 * the caller. Camera readings and keystrokes both go through fieldChanged, which validates the
 * text and asks the decode service once per new valid VIN. Besides the service's answer, the VIN
 * is read locally against the catalogue; that reading suggests a brand and is passed along with
 * the vehicle. A vehicle leaves the pane in one of two ways: a candidate confirmed in its detail
 * view, or a brand and model chosen in the pickers, which show while there is no candidate list.
 */
import type { TextKey } from '../../i18n/strings';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Button, Icon, TextField, upperCaseFilter, useNavigator } from '../../components/ui';
import { VinCandidateList } from '../../components/vehicle/VinCandidates';
import type { SelectedVehicle } from '../../models/vehicle';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import { decodeVin, validateVinKey, vinCheckState } from '../../services/vin';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import { useCatalog } from './useCatalog';
import { candidateVehicle, pickedWithVin } from './pickLogic';
import type { ScanVinWithCamera } from './scanVin';
import { ConfirmModel, VinCheckNote, VinFieldMark, VinLocalPanel, localBrand, useCandidateDetail, useModelChoice, useVinService } from './vinParts';

/** Photographing the VIN: the camera gives the text; the rest works as typing it, checked on every edit. */
export function ScanVinPane({ onPicked, scanVin }: { onPicked(v: SelectedVehicle): void; scanVin: ScanVinWithCamera }) {
  const app = useAppState();
  const nav = useNavigator();
  const t = (k: TextKey) => app.t(k);
  const { catalog } = useCatalog(app, true);
  // Null means that no VIN was taken yet and shows the first camera button. Once set, it holds the
  // trimmed, upper-case form of the field. An emptied field gives an empty string and not null, so
  // the field stays on screen.
  const [vin, setVin] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Mirrors the text state for code that runs between renders or keeps an old closure, such as
  // currentVin and confirmCandidate.
  const textRef = useRef('');
  // Read from the VIN and the catalogue as they are now: the catalogue may
  // arrive while the camera is open, after the VIN was taken.
  const info = useMemo(() => (catalog && vin !== null && vin.length === 17 ? decodeVin(vin, catalog) : null), [catalog, vin]);
  // The suggested brand follows info, so it can appear later than the VIN, when the catalogue
  // arrives.
  const choice = useModelChoice(localBrand(catalog, info));
  const { brand, model } = choice;
  // The VIN sent to the service last. It is a ref because changing it must not cause a render.
  const lastAsked = useRef<string | null>(null);
  const scans = useLatest();
  // Reads the ref, so the empty dependency list is correct: the function keeps its identity and
  // still returns the VIN in the field at the moment of the call.
  const currentVin = useCallback(() => textRef.current.trim().toUpperCase(), []);
  const svc = useVinService(app, currentVin);

  const fieldChanged = (raw: string) => {
    // Written before svc.ask below, so that currentVin already answers with the new text; the
    // state shows it only at the next render.
    textRef.current = raw;
    setText(raw);
    const cur = raw.trim().toUpperCase();
    setVin(cur);
    // An invalid VIN drops the service's result but leaves lastAsked alone. Going from 17
    // characters to 16 and back to the same 17 therefore sends no second request, and the pickers
    // show instead of the old list.
    if (validateVinKey(cur) !== null) {
      svc.reset();
      return;
    }
    if (cur !== lastAsked.current) {
      // Clears what belongs to the previous VIN before the new request starts.
      svc.reset();
      lastAsked.current = cur;
      svc.ask(cur);
    }
  };

  const openCamera = async () => {
    const r = await scans.run(() => scanVin(nav, app));
    // Without a reading the pane stays as it was, including a VIN and choices from an earlier
    // scan.
    if (!r?.ok || !r.value) return;
    const read = r.value;
    const v = read.trim().toUpperCase();
    choice.clear();
    svc.reset();
    // Has to happen before fieldChanged: otherwise photographing the same VIN again would count as
    // already asked and send no request. Edits in the field don't come through here, so they keep
    // the brand and model chosen by hand.
    lastAsked.current = null;
    fieldChanged(v);
  };

  // Takes the VIN from the ref at the moment of confirming, while info comes from the closure and
  // is therefore a dependency.
  const confirmCandidate = useCallback(
    (c: VinCandidate, d: VinDecode) => onPicked(candidateVehicle(c, d, info, textRef.current.trim().toUpperCase())),
    [onPicked, info],
  );
  const openDetail = useCandidateDetail(app, confirmCandidate);

  const problem = vin !== null ? validateVinKey(vin) : null;
  // The check digit is judged only for a VIN that passed validation, so a format error and a check
  // digit note don't show together.
  const check = vin !== null && problem === null ? vinCheckState(vin) : null;
  const rescan = (
    <Button variant="secondary" onPress={() => void openCamera()} icon={<Icon.Camera size={18} />} testId="vin-rescan">
      {t('rescan')}
    </Button>
  );

  return (
    <div className="zuz-pick-pane" data-testid="pane-scan">
      <div className="zuz-pick-hint">
        <Icon.DocumentScanner size={28} />
        <p>{t('scan_hint')}</p>
      </div>
      {vin === null ? (
        <Button onPress={() => void openCamera()} icon={<Icon.Camera size={18} />} testId="open-camera">
          {t('open_camera')}
        </Button>
      ) : (
        <>
          <h3 className="zuz-veh-heading">{t('vin_detected')}</h3>
          <TextField
            value={text}
            onChange={fieldChanged}
            inputFilter={upperCaseFilter}
            dir="ltr"
            mono
            maxLength={17}
            counter
            autoCorrect={false}
            autoComplete="off"
            aria-label={t('vin_detected')}
            leading={<Icon.Document size={18} />}
            error={problem ? t(problem) : null}
            trailing={<VinFieldMark checking={svc.checking} valid={problem === null} check={check} t={t} />}
            testId="scan-vin-field"
            name="scanned-vin"
          />
          <VinCheckNote check={check} t={t} />
          {info ? <VinLocalPanel info={info} catalog={catalog} t={t} /> : null}
          {svc.decode ? (
            <VinCandidateList
              decode={svc.decode}
              lang={app.lang}
              t={t}
              onOpen={(c) => void openDetail(c, svc.decode!)}
              onNoneOfThese={() => svc.setDecode(null)}
              footer={<div className="zuz-pick-gap">{rescan}</div>}
            />
          ) : null}
          {svc.noMatch && !svc.decode ? (
            <p className="zuz-pick-nomatch" data-testid="vin-no-match">
              {t('vin_no_match')}
            </p>
          ) : null}
          {!svc.decode ? (
            <ConfirmModel testId="scan-confirm-model" catalog={catalog} choice={choice} lang={app.lang} t={t}>
              <div className="zuz-veh-row2">
                {rescan}
                <Button
                  disabled={!brand || !model || problem !== null}
                  onPress={() => brand && model && onPicked(pickedWithVin(brand, model, info, textRef.current.trim().toUpperCase()))}
                  testId="use-vin"
                >
                  {t('use_vin')}
                </Button>
              </div>
            </ConfirmModel>
          ) : null}
        </>
      )}
    </div>
  );
}
