/*
 * Lets the user type a VIN and turns it into a picked vehicle. Decoding first validates the text,
 * then reads it locally against the catalogue and asks the VIN service as well. The service's
 * candidates are offered when there are any; otherwise the brand and model pickers appear, with
 * the locally read brand already standing as the choice. Both routes end in `onPicked`. Results
 * belong to the last decode, not to the text being edited, so they stay until the next decode
 * replaces them.
 */
import type { TextKey } from '../../i18n/strings';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, TextField } from '../../components/ui';
import { VinCandidateList } from '../../components/vehicle/VinCandidates';
import type { SelectedVehicle } from '../../models/vehicle';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import { decodeVin, validateVinKey, vinCheckState, type VinInfo } from '../../services/vin';
import { useAppState } from '../../state/useAppState';
import { useCatalog } from './useCatalog';
import { candidateVehicle, pickedWithVin, vinInputFilter } from './pickLogic';
import { ConfirmModel, RetryRow, VinCheckNote, VinFieldMark, VinLocalPanel, localBrand, useCandidateDetail, useModelChoice, useVinService } from './vinParts';

/** Typing a VIN: local reading, the service's candidates, or brand and model from the catalogue. */
export function EnterVinPane({ onPicked }: { onPicked(v: SelectedVehicle): void }) {
  const app = useAppState();
  const t = (k: TextKey) => app.t(k);
  const load = useCatalog(app, true);
  const catalog = load.catalog;
  const [text, setText] = useState('');
  // Mirrors `text`, so that callbacks created in an earlier render still read what is in the field
  // now.
  const textRef = useRef('');
  const [error, setError] = useState<TextKey | null>(null);
  const [info, setInfo] = useState<VinInfo | null>(null);
  /** The VIN of the last decode that passed validation (pickers show for it even without a catalogue). */
  const [decodedVin, setDecodedVin] = useState<string | null>(null);
  // The brand the local reading names stands chosen until one is picked by hand.
  const choice = useModelChoice(localBrand(catalog, info));
  const { brand, model } = choice;
  // Reads the ref and has no dependencies, so the service hook gets one function that stays the
  // same across renders.
  const currentVin = useCallback(() => textRef.current.toUpperCase().trim(), []);
  const svc = useVinService(app, currentVin);

  // A catalogue that arrives after the VIN was decoded still gives the local reading.
  useEffect(() => {
    // The `!info` check makes this run once per decode; after a reading is set, the effect has
    // nothing left to do.
    if (catalog && decodedVin && !info) setInfo(decodeVin(decodedVin, catalog));
  }, [catalog, decodedVin, info]);

  const onText = (v: string) => {
    textRef.current = v;
    setText(v);
  };

  const decode = () => {
    const vin = currentVin();
    const problem = validateVinKey(vin);
    // A rejected VIN clears everything the previous one produced, so old candidates or pickers
    // cannot be confirmed beside an error.
    if (problem) {
      setError(problem);
      setInfo(null);
      setDecodedVin(null);
      svc.reset();
      return;
    }
    setError(null);
    // Without a catalogue this stays null, and the effect above fills it in once the catalogue
    // arrives.
    setInfo(catalog ? decodeVin(vin, catalog) : null);
    setDecodedVin(vin);
    // A brand or model picked by hand for the previous VIN must not carry over to this one.
    choice.clear();
    // Drops the previous answer before the new question goes out.
    svc.reset();
    svc.ask(vin);
  };

  // The VIN of the local reading wins over the field, so edits after decoding do not alter it; the
  // typed text counts only when there is no reading.
  const vinForPick = () => info?.vin || currentVin();
  const confirmCandidate = useCallback(
    (c: VinCandidate, d: VinDecode) => onPicked(candidateVehicle(c, d, info, info?.vin || textRef.current.toUpperCase().trim())),
    [onPicked, info],
  );
  const openDetail = useCandidateDetail(app, confirmCandidate);

  // An error from the last decode keeps this false until the next decode, even if the text has
  // been corrected meanwhile.
  const valid = error === null && validateVinKey(text.trim()) === null;
  const check = valid ? vinCheckState(text) : null;
  // Pickers need a decoded VIN and no open candidate list; "none of these" sets `decode` to null
  // and so brings them up. If a catalogue is loaded, they also wait for the local reading, since
  // that supplies the preset brand.
  const showPickers = svc.decode === null && decodedVin !== null && (info !== null || !catalog);

  return (
    <div className="zuz-pick-pane" data-testid="pane-vin">
      <TextField
        value={text}
        onChange={onText}
        inputFilter={vinInputFilter}
        hint={t('vin_ph')}
        placeholder={t('vin_ph')}
        aria-label={t('vin_ph')}
        error={error ? t(error) : null}
        dir="ltr"
        mono
        maxLength={17}
        counter
        autoCorrect={false}
        autoComplete="off"
        enterKeyHint="go"
        onSubmit={decode}
        trailing={<VinFieldMark checking={svc.checking} valid={valid} check={check} t={t} />}
        testId="vin-field"
        name="vin"
      />
      <VinCheckNote check={check} t={t} />
      <div className="zuz-pick-gap" />
      <Button onPress={decode} testId="vin-decode">
        {t('decode')}
      </Button>
      {info ? <VinLocalPanel info={info} catalog={catalog} t={t} /> : null}
      {svc.decode ? (
        <VinCandidateList decode={svc.decode} lang={app.lang} t={t} onOpen={(c) => void openDetail(c, svc.decode!)} onNoneOfThese={() => svc.setDecode(null)} />
      ) : null}
      {svc.noMatch && !svc.decode ? (
        <p className="zuz-pick-nomatch" data-testid="vin-no-match">
          {t('vin_no_match')}
        </p>
      ) : null}
      {showPickers ? (
        <ConfirmModel
          testId="vin-confirm-model"
          catalog={catalog}
          choice={choice}
          noCatalog={<RetryRow error={load.error} onRetry={load.load} t={t} />}
          lang={app.lang}
          t={t}
        >
          <div className="zuz-pick-confirm">
            <Button disabled={!brand || !model} onPress={() => brand && model && onPicked(pickedWithVin(brand, model, info, vinForPick()))} testId="vin-confirm">
              {t('confirm')}
            </Button>
          </div>
        </ConfirmModel>
      ) : null}
    </div>
  );
}
