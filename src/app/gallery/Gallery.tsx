/*
 * Renders one page that puts the shared interface pieces on show and lets overlays and navigation
 * be tried by hand or by a test. Gallery keeps the state behind the interactive samples in local
 * hooks and takes translated texts from the app state. A button that opens a sheet, dialog, drawer
 * or pushed screen gets a promise back, and the report helper writes what it yields into one live
 * line under the header. PushedScreen, KeyboardSheet and DrawerContent are contents shown that
 * way, and each ends itself through the screen or close callback it holds.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAppState } from '../../state/useAppState';
import {
  AppHeader, Badge, BrandMark, Button, Card, Carousel, Chip, Icon, IconButton, LangButton, LinearProgress,
  PullToRefresh, SectionHeader, Spinner, Switch, Tabs, TextField, ZuzEnter, ZuzLaserScan,
  ZuzPulseSlow, ZuzSearchPill, ZuzTopBar, ZuzCurves, charFilter, chainFilters, monoStyle, showLanguageSheet,
  showZuzSheet, upperCaseFilter, useNavigator, useOverlays, useScreen, zuzVar,
} from '../../components/ui';
import { PanZoomViewer } from '../../components/ui/PanZoomViewer';
import { colourRoles } from '../../theme/tokens';
import './gallery.css';

// Sample content of this development page is written in English; the pieces'
// own texts come from the catalogue.

function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  // The id becomes part of the test id, so the id "buttons" is found as "section-buttons". It has
  // to stay unique among the sections, or a lookup would match more than one.
  return (
    <section className="gallery-section" data-testid={`section-${id}`}>
      <h2 className="gallery-section__title">{title}</h2>
      <div className="gallery-section__body">{children}</div>
    </section>
  );
}

/**
 * Built in code, so the viewer has a picture without a request. The markup is encoded because
 * colours such as #fff contain a hash, which in a URL starts the fragment and would cut the
 * picture off. The lines meet the boxes by arithmetic: the left box ends at x 40 + 160 = 200 and
 * the right one starts at 400, both with their middle at y 60 + 50 = 110, hence M200 110H400. The
 * branch drops from x 300, the middle of the lower box (220 + 80), to its top edge at y 250.
 */
const diagram =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400"><rect width="600" height="400" fill="#fff"/>` +
      `<g stroke="#005BB5" stroke-width="4" fill="none"><rect x="40" y="60" width="160" height="100" rx="12"/><rect x="400" y="60" width="160" height="100" rx="12"/><rect x="220" y="250" width="160" height="100" rx="12"/>` +
      `<path d="M200 110H400M300 110V250"/></g><g font-family="sans-serif" font-size="22" fill="#000"><text x="78" y="118">ECU</text><text x="440" y="118">ABS</text><text x="262" y="308">BCM</text></g></svg>`,
  );

/**
 * Serves both push buttons. The guarded form registers a back guard and shows a switch that
 * decides the guard's answer; the plain form does neither. The two exits pop with different
 * strings, "back-button" and "done", so the result line can tell which one was used.
 */
function PushedScreen({ guarded }: { guarded: boolean }) {
  const screen = useScreen<string>();
  const app = useAppState();
  // False at first for the guarded form, so going back is refused until the switch is turned on.
  // In the plain form it starts true and no guard uses it.
  const [allowBack, setAllowBack] = useState(!guarded);
  useEffect(() => {
    if (!guarded) return;
    // The guard closes over the allowBack of this render, so the effect has to run again when the
    // switch changes. Without allowBack among the dependencies the guard would go on answering
    // with its first value, false.
    screen.setBackGuard(() => allowBack);
    // React runs this before the effect is repeated and on unmount, so the old guard is taken off
    // before the next one is set and none outlives the component.
    return () => screen.setBackGuard(null);
  }, [guarded, allowBack, screen]);
  return (
    <div className="gallery-screen" data-testid={guarded ? 'guarded-screen' : 'plain-screen'}>
      <ZuzTopBar title={guarded ? 'Guarded screen' : 'Pushed screen'} onBack={() => screen.pop('back-button')} />
      <div className="gallery-pad">
        <SectionHeader overline="Navigation" title={guarded ? 'Back is refused' : 'A pushed screen'} subtitle={app.t('loading')} />
        {guarded ? (
          <label className="gallery-row">
            <Switch checked={allowBack} onChange={setAllowBack} label="Allow back" testId="allow-back" />
            <span>Allow back</span>
          </label>
        ) : null}
        <Button onPress={() => screen.pop('done')} testId="pop-done">
          {app.t('done')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Puts a text field inside a sheet, to show how the two behave together while typing. Submitting
 * from the keyboard and the OK button both call the same close, which carries no value, so the
 * typed text is dropped with the component and the caller learns only that the sheet ended.
 */
function KeyboardSheet({ close }: { close(): void }) {
  const [v, setV] = useState('');
  // The character class takes digits and capitals except I, O and Q. It holds no lowercase
  // letters, so lowercase typing relies on upperCaseFilter, which is listed ahead of it: "w" has
  // to become "W" before the class is applied, or it would be thrown away.
  return (
    <div className="gallery-pad">
      <TextField label="VIN" value={v} onChange={setV} mono inputFilter={chainFilters(upperCaseFilter, charFilter(/[A-HJ-NPR-Z0-9]/))} maxLength={17} counter enterKeyHint="done" onSubmit={close} autoCorrect={false} testId="sheet-vin" />
      <Button onPress={close}>OK</Button>
    </div>
  );
}

/**
 * A sample menu whose rows lead nowhere: whichever is tapped, the drawer is closed without a
 * value.
 */
function DrawerContent({ close }: { close(): void }) {
  const app = useAppState();
  // The translated label doubles as the React key of its row, so the three texts have to differ
  // from each other in every language.
  return (
    <div className="gallery-drawer" data-testid="drawer-content">
      <div className="gallery-pad">
        <BrandMark tagline />
      </div>
      {[app.t('settings'), app.t('help'), app.t('notifications')].map((label) => (
        <button type="button" key={label} className="gallery-drawer__row" onClick={close}>
          <Icon.Chat size={20} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Has to be rendered inside the providers that the three hooks below read from. The sample states
 * are independent of each other, so a section can be changed or removed together with its own
 * state without touching the rest.
 */
export function Gallery() {
  const app = useAppState();
  const nav = useNavigator();
  const overlays = useOverlays();
  const [search, setSearch] = useState('');
  // Sixteen characters, one short of the field's maxLength of 17, so the counter starts just below
  // its limit and one more character can still be typed.
  const [vin, setVin] = useState('WZZ1A2B3C4D5E6F7');
  // The error shown depends on the length alone: none while empty, so an untouched field is not
  // marked, then an error from 1 to 5 characters, gone again at 6.
  const [pw, setPw] = useState('');
  const [name, setName] = useState('');
  // Has to equal one of the ids given to Tabs ("vin", "manual", "scan"), since the selection is
  // matched by id and not by position.
  const [tab, setTab] = useState('vin');
  // An index into the chip labels, so 1 selects "Manual" at first.
  const [chip, setChip] = useState(1);
  // Shared by the carousel and the dots, so swiping moves the lit dot and tapping a dot moves the
  // carousel. It counts from 0 while the labels and test ids count from 1: index 0 goes with "Page
  // 1" and "page-1".
  const [page, setPage] = useState(0);
  // Used as the React key of the motion block. Replay raises it by one, which makes React discard
  // the block and mount a new one, so the entrance animations begin again; with an unchanged key
  // the mounted pieces would simply stay as they are.
  const [motionKey, setMotionKey] = useState(0);
  const [lastResult, setLastResult] = useState('');
  // Counts finished refreshes. The pull handler waits 800 ms, adds one and then resolves its
  // promise. The functional update works from the latest count, where a value captured when the
  // pull began could be stale by the time the timer fires.
  const [refreshed, setRefreshed] = useState(0);
  // Local to the sample: although the switch is labelled with the dark mode text, flipping it
  // leaves the app's theme alone.
  const [sw, setSw] = useState(true);

  // Takes the label first and returns the handler for then(), so each trigger can name itself. A
  // sheet closed with "picked" gives "sheet: picked", and one that ends without a value gives
  // "sheet: undefined", which keeps a dismissal visible instead of leaving the line blank. Each
  // result replaces the one before.
  const report = (label: string) => (v: unknown) => setLastResult(`${label}: ${v === undefined ? 'undefined' : String(v)}`);

  // The result line sits outside the sections and is always mounted, because a live region is
  // announced reliably only when its text changes in an element already present. Icons and colour
  // roles are listed from their own collections, so a new entry shows up here without an edit. The
  // scan line in the motion block is sized as fractions of 160: 0.372 gives 59.52, rounded to 60
  // high, and 0.4375 gives 70 wide.
  return (
    // The page's main landmark, as the router's stage layer is in the app.
    <main className="gallery" data-testid="gallery">
      <AppHeader />
      <p className="gallery-result" data-testid="last-result" aria-live="polite">
        {lastResult}
      </p>

      <Section title="Navigation and overlays" id="overlays">
        <div className="gallery-grid">
          <Button variant="secondary" testId="open-sheet" onPress={() => showZuzSheet<string>(overlays, app.t('settings'), (ctx) => (
            <div className="gallery-pad" data-testid="sheet-content">
              <p>{app.t('clear_cache_note')}</p>
              <Button onPress={() => ctx.close('picked')} testId="sheet-pick">{app.t('confirm')}</Button>
            </div>
          )).then(report('sheet'))}>Sheet</Button>
          <Button variant="secondary" testId="open-keyboard-sheet" onPress={() => overlays.showSheet<void>((ctx) => <KeyboardSheet close={() => ctx.close()} />, { title: 'VIN', maxHeight: 0.6 }).then(report('keyboard sheet'))}>Sheet + field</Button>
          <Button variant="secondary" testId="open-language" onPress={() => showLanguageSheet(overlays, app).then(report('language'))}>{app.t('language')}</Button>
          <Button variant="secondary" testId="open-confirm" onPress={() => overlays.confirm({ title: app.t('logout_q'), text: app.t('logout_note'), confirmLabel: app.t('logout'), danger: true }).then(report('confirm'))}>Confirm</Button>
          <Button variant="secondary" testId="open-dialog" onPress={() => overlays.showDialog<string>((ctx) => (
            <div>
              <p className="gallery-muted">{app.t('privacy_vin_on_device')}</p>
              <Button variant="text" onPress={() => ctx.close('ok')}>{app.t('close')}</Button>
            </div>
          ), { title: app.t('privacy_policy') }).then(report('dialog'))}>Dialog</Button>
          <Button variant="secondary" testId="open-drawer" onPress={() => overlays.openDrawer<void>((ctx) => <DrawerContent close={() => ctx.close()} />).then(report('drawer'))}>Drawer</Button>
          <Button variant="secondary" testId="push-screen" onPress={() => nav.push<string>(() => <PushedScreen guarded={false} />, { name: 'plain' }).then(report('push'))}>Push screen</Button>
          <Button variant="secondary" testId="push-guarded" onPress={() => nav.push<string>(() => <PushedScreen guarded />, { name: 'guarded' }).then(report('guarded'))}>Guarded screen</Button>
          <Button variant="secondary" testId="show-message" onPress={() => overlays.showMessage(app.t('copied'))}>Message</Button>
          <Button variant="secondary" testId="show-success" onPress={() => overlays.showMessage(app.t('cache_cleared'), { variant: 'success', action: { label: app.t('close'), onPress: () => undefined } })}>Success</Button>
          <Button variant="secondary" testId="show-error" onPress={() => overlays.showMessage(app.t('err_network'), { variant: 'error' })}>Error</Button>
          <Button variant="secondary" testId="show-banner" onPress={() => {
            // The action refers to the id that this same call returns. That works because the
            // callback reads it only when the button is pressed, after showBanner has returned; a
            // call made during showBanner would hit the constant before it has a value.
            const id = overlays.showBanner(app.t('err_network'), { variant: 'error', actionLabel: app.t('retry'), onAction: () => overlays.hideBanner(id) });
          }}>Banner</Button>
        </div>
      </Section>

      <Section title="Brand and headers" id="brand">
        <BrandMark />
        <BrandMark tagline size={28} testId="brand-large" />
        <SectionHeader overline="Step 1" title={app.t('vehicle')} subtitle={app.t('home_welcome_sub')} testId="section-header" />
        <SectionHeader overline="Step 2" title={app.t('home_welcome')} subtitle={app.t('login_sub')} centered />
        <div className="gallery-bar">
          <ZuzTopBar title={app.t('settings')} onBack={() => undefined} trailing={<IconButton icon={<Icon.More />} label="More" onPress={() => undefined} />} testId="topbar" />
        </div>
        <ZuzSearchPill value={search} onChange={setSearch} hint={app.t('lang_search_ph')} />
        <div className="gallery-row">
          <LangButton testId="lang-button-2" />
        </div>
      </Section>

      <Section title="Buttons" id="buttons">
        <Button onPress={() => undefined} icon={<Icon.Camera size={20} />}>{app.t('open_camera')}</Button>
        <Button variant="secondary" onPress={() => undefined}>{app.t('cancel')}</Button>
        <Button variant="danger" onPress={() => undefined}>{app.t('delete_account')}</Button>
        <Button busy onPress={() => undefined}>{app.t('login')}</Button>
        <Button disabled onPress={() => undefined}>{app.t('save')}</Button>
        <div className="gallery-row">
          <Button variant="text" onPress={() => undefined}>{app.t('retry')}</Button>
          <IconButton icon={<Icon.Bell />} label={app.t('notifications')} badgeDot onPress={() => undefined} />
          <IconButton icon={<Icon.Menu />} label="Menu" onPress={() => undefined} />
          <IconButton icon={<Icon.Back />} label={app.t('back')} onPress={() => undefined} testId="icon-back" />
          <IconButton icon={<Icon.Check />} label={app.t('confirm')} variant="filled" onPress={() => undefined} />
        </div>
      </Section>

      <Section title="Fields" id="fields">
        <TextField label={app.t('vin_label')} value={vin} onChange={setVin} mono maxLength={17} counter hint={app.t('vin_ph')} inputFilter={chainFilters(upperCaseFilter, charFilter(/[A-HJ-NPR-Z0-9]/))} autoCorrect={false} dir="ltr" testId="vin-field" />
        <TextField label={app.t('password')} type="password" value={pw} onChange={setPw} autoComplete="current-password" enterKeyHint="go" error={pw.length > 0 && pw.length < 6 ? app.t('password_short') : null} leading={<Icon.Lock size={20} />} />
        <TextField label={app.t('name')} value={name} onChange={setName} autoComplete="name" enterKeyHint="next" hint={app.t('name_required')} />
        <TextField label={app.t('phone')} value="" onChange={() => undefined} type="tel" inputMode="tel" autoComplete="tel" dir="ltr" align="end" disabled />
      </Section>

      <Section title="Cards, chips, badges" id="cards">
        <Card>
          <div className="gallery-row">
            <span style={monoStyle(zuzVar('danger'))}>P0301</span>
            <Badge tone="danger">critical</Badge>
            <span style={monoStyle(zuzVar('warning'))}>P0420</span>
            <Badge tone="warning">warning</Badge>
          </div>
          <p className="gallery-muted">{app.t('no_code_body')}</p>
        </Card>
        <div className="gallery-row">
          {['VIN', 'Manual', 'Scan'].map((c, i) => (
            <Chip key={c} selected={chip === i} onPress={() => setChip(i)}>{c}</Chip>
          ))}
        </div>
        <div className="gallery-row">
          <Badge tone="success" filled>OK</Badge>
          <Badge tone="warning" filled>!</Badge>
          <Badge tone="danger" filled>!!</Badge>
          <Badge tone="accent">3</Badge>
          <Badge tone="neutral">v1.0.3</Badge>
        </div>
      </Section>

      <Section title="Progress, tabs, switch" id="progress">
        <div className="gallery-row">
          <Spinner />
          <Spinner size={32} />
          <Switch checked={sw} onChange={setSw} label={app.t('dark_mode')} />
        </div>
        <LinearProgress value={0.6} label={app.t('loading')} />
        <LinearProgress label={app.t('loading')} />
        <Tabs tabs={[{ id: 'vin', label: app.t('tab_vin') }, { id: 'manual', label: app.t('tab_manual') }, { id: 'scan', label: app.t('tab_scan') }]} value={tab} onChange={setTab} />
      </Section>

      <Section title="Motion" id="motion">
        <div className="gallery-row">
          <Button variant="text" testId="replay-motion" onPress={() => setMotionKey((k) => k + 1)}>Replay</Button>
        </div>
        <div className="gallery-motion" key={motionKey}>
          <div className="gallery-halo" data-testid="halo">
            <ZuzPulseSlow>
              <div className="gallery-halo__glow" />
            </ZuzPulseSlow>
            <div className="gallery-halo__scan">
              <ZuzLaserScan height={Math.round(0.372 * 160)} width={Math.round(0.4375 * 160)} />
            </div>
            <ZuzEnter scale={0.8} curve={ZuzCurves.easeOutBack} className="gallery-halo__icon">
              <Icon.Scan size={40} color={zuzVar('accent')} />
            </ZuzEnter>
          </div>
          <ZuzEnter offset={-10} delayMs={120}>
            <h3 className="gallery-motion__title">{app.t('onb_vin_t')}</h3>
          </ZuzEnter>
          <ZuzEnter offset={20} delayMs={240}>
            <p className="gallery-muted">{app.t('onb_vin_b')}</p>
          </ZuzEnter>
        </div>
      </Section>

      <Section title="Carousel, viewer, pull to refresh" id="media">
        <Carousel index={page} onIndexChange={setPage} label="Pages">
          {['1', '2', '3'].map((n) => (
            <div key={n} className="gallery-page" data-testid={`page-${n}`}>Page {n}</div>
          ))}
        </Carousel>
        <div className="gallery-dots">
          {[0, 1, 2].map((i) => (
            <button type="button" key={i} aria-label={`Page ${i + 1}`} className={i === page ? 'is-on' : ''} onClick={() => setPage(i)} />
          ))}
        </div>
        <div className="gallery-viewer">
          <PanZoomViewer src={diagram} alt="Diagram" controls={{ zoomIn: '+', zoomOut: '−', reset: app.t('retry'), icons: { zoomIn: <Icon.ZoomIn size={20} />, zoomOut: <Icon.ZoomOut size={20} />, reset: <Icon.Refresh size={20} /> } }} />
        </div>
        <div className="gallery-ptr">
          <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(() => { setRefreshed((n) => n + 1); r(); }, 800))}>
            <div className="gallery-pad">Pull down ({refreshed})</div>
          </PullToRefresh>
        </div>
      </Section>

      <Section title="Icons" id="icons">
        <div className="gallery-icons">
          {Object.entries(Icon).map(([n, C]) => (
            <span key={n} title={n} className="gallery-icon">
              <C size={22} />
            </span>
          ))}
        </div>
      </Section>

      <Section title="Colour roles" id="colours">
        <div className="gallery-swatches">
          {colourRoles.map((r) => (
            <div key={r} className="gallery-swatch">
              <span className="gallery-swatch__chip" style={{ background: zuzVar(r) }} />
              <span className="gallery-swatch__name" dir="ltr">{r}</span>
            </div>
          ))}
        </div>
      </Section>
    </main>
  );
}
