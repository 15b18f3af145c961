import { Icon, useOverlays } from '../ui';
import { useAppState } from '../../state/useAppState';
import { showCountryPicker } from './CountrySheet';
import './country.css';

/** The dial code of the phone country with a drop-down arrow; opens the country picker. */
export function CountryButton({ disabled }: { disabled?: boolean }) {
  const app = useAppState();
  const overlays = useOverlays();
  const r = app.region;
  return (
    <button
      type="button"
      className="auth-country-button"
      aria-label={`${app.t('country')} ${r.iso} ${r.dial}`}
      disabled={disabled}
      onClick={() => void showCountryPicker(app, overlays)}
      data-testid="country-button"
    >
      <span dir="ltr">{r.dial}</span>
      <Icon.ChevronDown />
    </button>
  );
}
