/*
 * Lets the technician pick among the vehicles a VIN may mean, in two steps. The list only reports
 * a tapped row through onOpen or a refusal through onNoneOfThese; it keeps no state of its own.
 * The detail dialog is a separate async function that the caller awaits, and its boolean tells
 * whether the tapped candidate was confirmed.
 */
import type { Translate } from '../../i18n/strings';
import type { ReactNode } from 'react';
import { Button, Icon, type Overlays } from '../ui';
import type { VinCandidate, VinDecode } from '../../models/vinDecode';
import './vehicle.css';

/** The service's candidate vehicles for a VIN; tapping a row opens its detail dialog. */
export function VinCandidateList({ decode, lang, t, onOpen, onNoneOfThese, footer }: {
  decode: VinDecode;
  lang: string;
  t: Translate;
  onOpen(c: VinCandidate): void;
  onNoneOfThese(): void;
  footer?: ReactNode;
}) {
  return (
    <section className="zuz-veh-cands" data-testid="vin-candidates">
      <h3 className="zuz-veh-heading">{t('vin_which_vehicle')}</h3>
      <div className="zuz-veh-cands__rows">
        {decode.rows.map(({ candidate: c, showYear }) => {
          // The decode decides row by row whether the year is shown; null leaves the year out,
          // both when showYear is false and when yearFor has none.
          const year = showYear ? decode.yearFor(c) : null;
          return (
            <button key={c.id} type="button" className="zuz-veh-cand" onClick={() => onOpen(c)} data-testid="vin-candidate">
              <span className="zuz-veh-cand__text">
                <span className="zuz-veh-cand__title">{c.labelFor(lang)}</span>
                {!c.hasContent ? <span className="zuz-veh-cand__note">{t('vin_no_guide_yet')}</span> : null}
              </span>
              {year !== null ? (
                <span className="zuz-veh-cand__year" dir="ltr" data-testid="vin-candidate-year">
                  {year}
                </span>
              ) : null}
              <Icon.ChevronEnd size={18} className="zuz-veh-cand__chevron" />
            </button>
          );
        })}
      </div>
      <div className="zuz-veh-center">
        <Button variant="text" onPress={onNoneOfThese} testId="vin-none-of-these">
          {t('vin_none_of_these')}
        </Button>
      </div>
      {footer}
    </section>
  );
}

/**
 * Set ltr for values such as a year, which must read left to right inside an Arabic page too;
 * other values inherit the page's direction.
 */
function DetailRow({ label, value, ltr }: { label: string; value: string; ltr?: boolean }) {
  return (
    <div className="zuz-veh-kv">
      <span className="zuz-veh-kv__k">{label}</span>
      <span className="zuz-veh-kv__v" dir={ltr ? 'ltr' : undefined}>
        {value}
      </span>
    </div>
  );
}

/** Detail of one candidate; true only when the technician pressed confirm. */
export async function showCandidateDetail(overlays: Overlays, c: VinCandidate, decode: VinDecode, lang: string, t: Translate): Promise<boolean> {
  // Not tied to showYear: a row listed without its year can still show one here.
  const year = decode.yearFor(c);
  // May be empty for this language, in which case the row is left out below, as for an empty
  // brand.
  const model = c.modelFor(lang);
  // Waits until a button calls ctx.close or the dialog is closed some other way. Its title is the
  // same label the tapped row showed, so the two can be matched.
  const r = await overlays.showDialog<boolean>(
    (ctx) => (
      <div className="zuz-veh-detail" data-testid="vin-candidate-detail">
        {c.brand !== '' ? <DetailRow label={t('brand_l')} value={c.brand} /> : null}
        {model !== '' ? <DetailRow label={t('model_l')} value={model} /> : null}
        {year !== null ? <DetailRow label={t('model_year')} value={String(year)} ltr /> : null}
        {c.trim ? <DetailRow label={t('vin_trim')} value={c.trim} /> : null}
        {!c.hasContent ? <p className="zuz-veh-cand__note">{t('vin_no_guide_yet')}</p> : null}
        <div className="zuz-veh-row2">
          <Button variant="secondary" onPress={() => ctx.close(false)} testId="vin-detail-cancel">
            {t('cancel')}
          </Button>
          <Button onPress={() => ctx.close(true)} testId="vin-detail-confirm">
            {t('confirm')}
          </Button>
        </div>
      </div>
    ),
    { title: c.labelFor(lang) },
  );
  // Cancel gives false and a close without a result gives undefined; both count as not confirmed.
  return r === true;
}
