import type { TextKey } from '../i18n/strings';
import { useEffect } from 'react';
import { BrandMark, Icon, IconButton } from '../components/ui';
import { useAppState } from '../state/useAppState';
import type { AppState } from '../state/AppState';
import type { RecentVehicle, SelectedVehicle } from '../models/vehicle';
import { useVehicleHomeActions } from './vehicle/homeActions';
import { openHomeSidebar, useNav } from './openers';
import { useNoticeTaps } from './notices/useNoticeTaps';
import { BrandLogo } from '../components/vehicle/VehicleImages';
import './screen.css';
import './home.css';

export type VehiclePickMode = 'scan' | 'manual' | 'vin';

/**
 * What the home screen's controls lead to. The vehicle pick sheet, the code
 * entry screen and the side menu plug in here; until they do, the controls
 * stay quiet.
 */
export interface HomeActions {
  /** Opens the vehicle pick sheet in the given mode. */
  onPickVehicle(mode: VehiclePickMode): void;
  /** Opens the side menu. */
  onOpenMenu(): void;
  /** A vehicle was chosen (pick sheet or recent tile): remember it and open code entry. */
  onVehicle(vehicle: SelectedVehicle): void;
}

export function defaultHomeActions(app: AppState): HomeActions {
  return {
    onPickVehicle: () => undefined,
    onOpenMenu: () => undefined,
    onVehicle: (v) => void app.rememberVehicle(v).catch(() => undefined),
  };
}

const tiles: Array<{ mode: VehiclePickMode; key: TextKey; icon: () => React.ReactNode }> = [
  { mode: 'scan', key: 'tab_scan', icon: () => <Icon.Scan size={30} /> },
  { mode: 'manual', key: 'tab_manual', icon: () => <Icon.Car size={30} /> },
  { mode: 'vin', key: 'tab_vin', icon: () => <Icon.Keyboard size={30} /> },
];

/** The signed-in start: welcome, the three ways to pick a vehicle, and the recent vehicles. */
export function HomeScreen({ actions }: { actions?: Partial<HomeActions> }) {
  const app = useAppState();
  const vehicleActions = useVehicleHomeActions();
  const nav = useNav();
  useNoticeTaps(nav);
  const a: HomeActions = { ...defaultHomeActions(app), onOpenMenu: () => void openHomeSidebar(nav), ...vehicleActions, ...actions };

  // Keyed by the session too: a quick sign-out and sign-in can keep this screen mounted.
  const session = app.token;
  useEffect(() => {
    void app.loadRecentVehicles().catch(() => undefined);
  }, [app, session]);

  return (
    <div className="screen home" data-testid="home-screen">
      <header className="home-header">
        <BrandMark />
        <div className="home-menu">
          <IconButton icon={<Icon.Menu />} label={app.t('more')} onPress={a.onOpenMenu} badgeDot={app.unreadNotices >= 1} testId="home-menu" />
        </div>
      </header>
      <div className="screen-scroll home-scroll">
        <div className="home-column">
          <h1 className="home-title">{app.t('home_welcome')}</h1>
          <p className="home-sub">{app.t('home_welcome_sub')}</p>
          <div className="home-tiles">
            {tiles.map((t) => (
              <button key={t.mode} type="button" className="home-tile" onClick={() => a.onPickVehicle(t.mode)} data-testid={`home-tile-${t.mode}`}>
                <span className="home-tile-icon">{t.icon()}</span>
                <span className="home-tile-label">{app.t(t.key)}</span>
              </button>
            ))}
          </div>
          {app.recentVehicles.length > 0 ? (
            <section className="home-recent" data-testid="home-recent">
              <h2 className="home-recent-title">{app.t('recent_models')}</h2>
              <div className="home-recent-list">
                {app.recentVehicles.map((v) => (
                  <RecentTile key={`${v.brand ?? ''}|${v.model}|${v.year ?? ''}`} app={app} vehicle={v} onPress={() => a.onVehicle(v.toSelected())} />
                ))}
              </div>
            </section>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** A recent vehicle: logo, name and, when one was chosen, the model year (content can differ by year). */
function RecentTile({ vehicle, onPress }: { app: AppState; vehicle: RecentVehicle; onPress(): void }) {
  const title = vehicle.year !== null ? `${vehicle.label} · ${vehicle.year}` : vehicle.label;
  return (
    <button type="button" className="home-recent-tile" onClick={onPress} title={title}>
      <span className="home-recent-img">
        <BrandLogo brand={vehicle.brand} size={40} />
      </span>
      <span className="home-recent-label">{vehicle.label}</span>
      {vehicle.year !== null ? (
        <span className="home-recent-year" dir="ltr">
          {vehicle.year}
        </span>
      ) : null}
    </button>
  );
}
