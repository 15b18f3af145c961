/*
 * Shows a sheet in which a vehicle is picked by scanning a VIN, typing one or choosing it by hand.
 * showVehiclePickSheet opens it and waits; PickSheet holds the current mode and gives each pane
 * the same onPicked, which closes the sheet with the vehicle as its result. Only then does the
 * caller's callback run. The tiles at the bottom switch between modes, and panes opened once stay
 * mounted behind the visible one. Brand, grid state and catalogue loading for the manual mode live
 * in PickSheet, because the header's title and back button depend on them too.
 */
import type { TextKey } from '../../i18n/strings';
import { useState, type ReactNode } from 'react';
import { Icon, IconButton, useReducedMotion, type Overlays } from '../../components/ui';
import type { AppState } from '../../state/AppState';
import type { Brand } from '../../models/catalog';
import type { SelectedVehicle } from '../../models/vehicle';
import { useAppState } from '../../state/useAppState';
import { EnterVinPane } from './EnterVinPane';
import { ManualPane } from './ManualPane';
import { ScanVinPane } from './ScanVinPane';
import { pickModes, type VehiclePickMode } from './pickLogic';
import { scanVinWithCamera, type ScanVinWithCamera } from './scanVin';
import { useCatalog } from './useCatalog';
import { useAnimatedHeight } from '../../components/vehicle/useAnimatedHeight';
import './pickSheet.css';

export type { VehiclePickMode } from './pickLogic';

export interface PickSheetUi {
  overlays: Overlays;
  app: AppState;
}

export interface PickSheetOptions {
  /** How the Scan-VIN pane gets a VIN from the camera (the registered camera screen by default). */
  scanVin?: ScanVinWithCamera;
}

/**
 * The vehicle pick sheet. Resolves once it closed; `onVehicle` runs with the
 * vehicle when one was picked (the sheet is already closing then).
 */
export async function showVehiclePickSheet(
  ui: PickSheetUi,
  mode: VehiclePickMode,
  onVehicle: (v: SelectedVehicle) => void,
  opts: PickSheetOptions = {},
): Promise<void> {
  // Resolves with the vehicle passed to ctx.close, or with undefined from the close button, in
  // which case the callback below is skipped.
  const picked = await ui.overlays.showSheet<SelectedVehicle>(
    (ctx) => <PickSheet initialMode={mode} onPicked={(v) => ctx.close(v)} onClose={() => ctx.close(undefined)} scanVin={opts.scanVin ?? scanVinWithCamera} />,
    { maxHeight: 0.88, label: ui.app.t('home_pick') },
  );
  if (picked) onVehicle(picked);
}

const tileIcon: Record<VehiclePickMode, ReactNode> = {
  scan: <Icon.DocumentScanner size={22} />,
  vin: <Icon.Keyboard size={22} />,
  manual: <Icon.Car size={22} />,
};
/**
 * These labels serve both the tiles and the header title, except that the manual mode's title can
 * change with its state.
 */
const tileLabel: Record<VehiclePickMode, TextKey> = {
  scan: 'tab_scan',
  vin: 'tab_vin',
  manual: 'home_pick',
};

function PickSheet({
  initialMode,
  onPicked,
  onClose,
  scanVin,
}: {
  initialMode: VehiclePickMode;
  onPicked(v: SelectedVehicle): void;
  onClose(): void;
  scanVin: ScanVinWithCamera;
}) {
  const app = useAppState();
  const t = (k: TextKey) => app.t(k);
  const reduced = useReducedMotion();
  const [mode, setMode] = useState<VehiclePickMode>(initialMode);
  // Modes opened so far. A pane is mounted on the first visit, so its hooks, including its own
  // loading, don't run before it is needed.
  const [visited, setVisited] = useState<ReadonlySet<VehiclePickMode>>(() => new Set([initialMode]));
  const [brand, setBrand] = useState<Brand | null>(null);
  // Kept apart from brand: going back to the grid sets this to true and leaves the brand set.
  const [showGrid, setShowGrid] = useState(true);
  // Loads at once only when the sheet opens in manual mode; otherwise switchTo starts it. The
  // result is shared with ManualPane through its load property.
  const manualLoad = useCatalog(app, initialMode === 'manual');
  // Measures the inner element and gives the outer one a height to animate. While the height is
  // null no block size is set and the content decides.
  const { setInner: setPanesInner, height: panesHeight } = useAnimatedHeight<HTMLDivElement>(!reduced);

  const switchTo = (m: VehiclePickMode) => {
    setMode(m);
    // Returns the same set for a mode already visited, so the state does not change needlessly; a
    // new mode gets a new set, because React compares by identity.
    setVisited((s) => (s.has(m) ? s : new Set([...s, m])));
    // Skipped when the catalogue is present or on its way. After a load that ended without a
    // catalogue, choosing this mode again starts another one.
    if (m === 'manual' && !manualLoad.catalog && !manualLoad.loading) manualLoad.load();
  };

  // All three conditions are needed: a chosen brand outlives both the return to the grid and a
  // switch to another mode, and must not leave the back button there.
  const brandTab = mode === 'manual' && !showGrid && brand !== null;
  // In manual mode the title is the brand's name once one is open, the word for brand over a
  // loaded grid, and the general pick label while there is no catalogue.
  const title = mode !== 'manual' ? t(tileLabel[mode]) : brandTab ? brand.displayName : showGrid && manualLoad.catalog ? t('brand_l') : t('home_pick');

  // Renders nothing for a mode not yet visited. A visited one is hidden rather than unmounted, so
  // a half-typed VIN is still there when the reader switches back.
  const pane = (m: VehiclePickMode, node: ReactNode) =>
    visited.has(m) ? (
      <div key={m} className={['zuz-pick-body', reduced ? '' : 'zuz-pick-fade'].filter(Boolean).join(' ')} hidden={mode !== m} data-pane={m}>
        {node}
      </div>
    ) : null;

  return (
    <div className="zuz-pick" data-testid="vehicle-sheet" data-mode={mode}>
      <header className="zuz-pick-head">
        {brandTab ? (
          <IconButton icon={<Icon.Back size={22} />} label={t('back')} onPress={() => setShowGrid(true)} testId="sheet-back" />
        ) : (
          <IconButton icon={<Icon.Close size={22} />} label={t('close')} onPress={onClose} testId="sheet-close" />
        )}
        <h2 className="zuz-pick-title" data-testid="sheet-title">
          {title}
        </h2>
        <span className="zuz-pick-head__spacer" />
      </header>
      <div
        className={['zuz-pick-panes', reduced ? '' : 'zuz-pick-animate'].filter(Boolean).join(' ')}
        style={panesHeight !== null ? { blockSize: panesHeight } : undefined}
      >
        <div ref={setPanesInner} className="zuz-pick-panes__inner">
          {pane('scan', <ScanVinPane onPicked={onPicked} scanVin={scanVin} />)}
          {pane('vin', <EnterVinPane onPicked={onPicked} />)}
          {pane(
            'manual',
            <ManualPane
              load={manualLoad}
              brand={brand}
              showGrid={showGrid}
              onChooseBrand={(b) => {
                // Both updates are needed: the brand alone would leave the grid showing and the
                // header without its back button.
                setBrand(b);
                setShowGrid(false);
              }}
              onPicked={onPicked}
            />,
          )}
        </div>
      </div>
      <div className="zuz-pick-or" aria-hidden="false">
        <span className="zuz-pick-or__line" />
        <span className="zuz-pick-or__text">{t('or')}</span>
        <span className="zuz-pick-or__line" />
      </div>
      <div className="zuz-pick-tiles">
        {pickModes
          .filter((m) => m !== mode)
          .map((m) => (
            <button key={m} type="button" className="zuz-pick-tile" onClick={() => switchTo(m)} data-testid={`switch-${m}`}>
              {tileIcon[m]}
              <span>{t(tileLabel[m])}</span>
            </button>
          ))}
      </div>
    </div>
  );
}
