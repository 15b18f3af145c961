/*
 * Finds fault codes for one vehicle by typing, scanning or picking a recent one, then opens an
 * answer for one code or a triage for several. A coverage check runs first and decides the body:
 * spinner, build picker, lookup panel or no-content card. Typing feeds a Typeahead, which reports
 * patches into `found`; Results and BasketBar draw from state held here and call back up. `opened`
 * is the vehicle as handed in, while `vehicle` may carry the hosted model found for it, and
 * searches and answers use the latter.
 */
import type { TextKey } from '../../i18n/strings';
import { useEffect, useMemo, useState } from 'react';
import { Button, Icon, IconButton, Spinner, TextField, ZuzTopBar, upperCaseFilter, useOverlays, useScreen, type SheetContext } from '../../components/ui';
import { CodeChip } from '../../components/codes/CodeChip';
import { SeverityBadge } from '../../components/answers/SeverityBadge';
import { isApiException } from '../../models/apiErrors';
import { ChatEntry } from '../../models/chat';
import type { CodeHit } from '../../models/codeHit';
import type { Severity } from '../../models/content';
import type { SelectedVehicle } from '../../models/vehicle';
import { VehicleRequest } from '../../models/vehicleRequest';
import { messageKeyFor, wasHandled } from '../../services/errorKeys';
import { useLatest } from '../../state/useLatest';
import { useAppState } from '../../state/useAppState';
import { openAnswer, openChat, openTriage, useNav } from '../openers';
import { openCodesScan } from '../vehicle/CameraScanScreen';
import {
  Typeahead,
  applyEdit,
  blockedBy,
  catalogModelFor,
  coverageOf,
  editedCode,
  realClock,
  removeScanned,
  requestErrors,
  resultsView,
  searchErrors,
  toggleBasket,
  type Clock,
  type TypeaheadState,
} from './codeRules';
import './codeEntry.css';

// A test seam: the browser journeys and screen tests run the typeahead's
// pause on a clock of their own.
let clockForTests: Clock | null = null;
/**
 * The clock is read when the screen builds its typeahead, so it must be set before mounting. Null
 * brings back the real clock.
 */
export function setCodeEntryClock(clock: Clock | null): void {
  clockForTests = clock;
}

/**
 * Finding the fault code for a chosen vehicle: a coverage check first, then
 * the typeahead, the recent codes, a photographed fault list, and the basket
 * of codes to rank; without content, the vehicle request and the assistant.
 */
export function CodeEntryScreen({ vehicle: opened, scannedCodes = [] }: { vehicle: SelectedVehicle; scannedCodes?: readonly string[] }) {
  const app = useAppState();
  const nav = useNav();
  const overlays = useOverlays();
  const screen = useScreen();
  const t = (k: TextKey) => app.t(k);
  const coverageLoads = useLatest(screen.signal);
  const requests = useLatest(screen.signal);

  const [vehicle, setVehicle] = useState(opened);
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<TypeaheadState>({ hits: [], searching: false, error: null });
  const [coverageDone, setCoverageDone] = useState(false);
  // Starts true, so without a token, or when the check fails with something other than an API
  // error, the lookup is shown and not the no-content card.
  const [hasContent, setHasContent] = useState(true);
  const [builds, setBuilds] = useState<string[]>([]);
  const [blocked, setBlocked] = useState<'noModelsAvailable' | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [powertrain, setPowertrain] = useState<string | null>(opened.powertrain);
  // Cleans the codes handed in, once, on the first render: ' p0300 ', 'P0300' and '' become just
  // P0300, with first occurrences keeping their order. The list must stay free of duplicates
  // because each code is used as a React key.
  const [scanned, setScanned] = useState<string[]>(() => [...new Set(scannedCodes.map((c) => c.trim().toUpperCase()).filter(Boolean))]);
  const [recent, setRecent] = useState<readonly string[]>([]);
  const [recentOpen, setRecentOpen] = useState(true);
  const [basket, setBasket] = useState<string[]>([]);
  const [basketOpen, setBasketOpen] = useState(false);

  // Kept across a build choice: the vehicle is left out of the dependencies, and the effect below
  // passes on the new model. A changed app, screen or opened vehicle makes a new typeahead.
  const typeahead = useMemo(
    () =>
      new Typeahead(
        opened.model,
        (model, q, signal) => app.codes.searchCodes(model, q, signal),
        (patch) => {
          // A patch may hold only some fields, so it is merged into the latest state; two patches
          // in a row do not undo each other.
          if (screen.isActive()) setFound((f) => ({ ...f, ...patch }));
        },
        screen.signal,
        clockForTests ?? realClock,
      ),
    [app, screen, opened],
  );
  // The inner function is the cleanup: the typeahead is disposed when it is replaced or the screen
  // unmounts, not on every render.
  useEffect(() => () => typeahead.dispose(), [typeahead]);
  useEffect(() => typeahead.setModel(vehicle.model), [typeahead, vehicle]);

  // Start: the coverage check and, at the same time, the recent codes.
  useEffect(() => {
    // Started before the token check, so recent codes load even when no coverage check follows.
    void app.codes.readRecentCodes(opened.model).then((list) => {
      if (screen.isActive()) setRecent(list);
    });
    // Without a token there is no check to wait for. The body shows its spinner only when a token
    // exists, so the lookup appears directly.
    if (!app.token) return;
    // A vehicle already marked as having no content goes straight to that card and saves the
    // request.
    if (opened.noContent) {
      setHasContent(false);
      setCoverageDone(true);
      return;
    }
    void coverageLoads.run((signal) => app.codes.fetchHostedModels(signal)).then((r) => {
      if (!r || !screen.isActive()) return;
      if (r.ok) {
        // One matching key is adopted silently; several are offered as builds. For instance, a
        // Kestrel hosted as FWD and AWD gives two keys, and the user has to choose.
        const { keys, hasContent: has } = coverageOf(opened, r.value);
        if (keys.length === 1) setVehicle(opened.withModel(keys[0]));
        else if (keys.length > 1) setBuilds(keys);
        setHasContent(has);
      } else if (isApiException(r.error)) {
        // Returns before coverageDone is set, so the spinner stays and no body is chosen for an
        // error that was already dealt with.
        if (wasHandled(r.error)) return;
        // Only a blocking kind of error closes the lookup. For any other, such as a server
        // failure, the reason is null, hasContent becomes true and the user can still search.
        const reason = blockedBy(r.error.kind);
        setBlocked(reason);
        setHasContent(reason === null);
      }
      setCoverageDone(true);
    });
  }, [app, opened, screen, coverageLoads]);

  // Not awaited by callers, so the answer opens without waiting for storage. The list that comes
  // back replaces the recent codes shown.
  const remember = (code: string) => {
    void app.codes.rememberCode(vehicle.model, code).then((list) => {
      if (screen.isActive()) setRecent(list);
    });
  };
  // The shared path for opening a single code, whether from a hit, the recent or scanned list, a
  // scan or a basket of one. Only hits bring a known severity; the others pass 'unknown'.
  const openCode = (code: string, severity: Severity) => {
    remember(code);
    void openAnswer(nav, vehicle, code, severity);
  };
  // One code opens its answer and is remembered; two or more go to triage, which adds nothing to
  // the recent codes here. Triage gets a copy, not the state array itself.
  const openBasket = () => {
    if (basket.length === 0) return;
    if (basket.length === 1) openCode(basket[0], 'unknown');
    else void openTriage(nav, vehicle, [...basket]);
  };
  const chat = () => void openChat(nav, vehicle, ChatEntry.direct());

  const scan = async () => {
    const codes = await openCodesScan(nav.navigator);
    // Covers a scan that was cancelled, one that found nothing, and a screen left in the meantime.
    if (!codes || codes.length === 0 || !screen.isActive()) return;
    if (codes.length === 1) {
      openCode(codes[0], 'unknown');
      return;
    }
    // The list is filled only once openTriage resolves. It replaces an earlier scan's codes and
    // does not add to them.
    await openTriage(nav, vehicle, codes);
    if (screen.isActive()) setScanned([...codes]);
  };

  // A null code means adding, a string means changing that entry. The same dialog serves both and
  // only its title differs.
  const edit = async (code: string | null) => {
    const value = await overlays.showDialog<string>((ctx) => <EditCodeDialog ctx={ctx} initial={code ?? ''} t={t} />, {
      title: t(code === null ? 'add_code' : 'edit_code'),
      label: t(code === null ? 'add_code' : 'edit_code'),
    });
    if (value === undefined || !screen.isActive()) return;
    // Works on the list as it is when the dialog closes. Adding p0171 to P0171, P0300 leaves the
    // list as it was, since that code is already there.
    setScanned((list) => applyEdit(list, code, value));
  };

  // Worked out on each render to decide whether the card offers a request and whether this one was
  // already made. Null hides both. It is based on the vehicle as opened.
  const request = blocked ? null : VehicleRequest.from(catalogModelFor(app.catalog, opened), powertrain, opened);

  const requestVehicle = async () => {
    const model = catalogModelFor(app.catalog, opened);
    const pts = model?.powertrains ?? [];
    let pt = powertrain;
    // Asks only when the catalog lists several powertrains and none is known yet. Closing the
    // sheet without a choice drops the request.
    if (pts.length > 1 && pt === null) {
      const chosen = await overlays.showSheet<string>((ctx) => <PowertrainSheet ctx={ctx} powertrains={pts} t={t} />, { title: t('request_which_pt') });
      if (chosen === undefined || !screen.isActive()) return;
      // The state change is not visible until the next render, so the choice is also carried in
      // the local `pt`. Keeping it in state spares the question on a second try.
      pt = chosen;
      setPowertrain(chosen);
    }
    // Built afresh because `request` above was made with the powertrain known at render time,
    // before any choice in the sheet.
    const req = blocked ? null : VehicleRequest.from(model, pt, opened);
    if (!req) return;
    setRequesting(true);
    const r = await requests.run(() => app.requestVehicle(req));
    if (!screen.isActive()) return;
    // Reset before the result is looked at, so the button becomes usable again even when there is
    // no result.
    setRequesting(false);
    if (!r) return;
    // A call that succeeds with `requested` false shows the no-content text in the normal style;
    // only a true one counts as success. A null key means there is nothing to tell the user.
    const key = r.ok ? (r.value.requested ? 'request_sent' : 'no_content') : messageKeyFor(r.error, requestErrors);
    if (key === null) return;
    // Clears a message still on display so that the new one takes its place.
    overlays.hideMessage();
    overlays.showMessage(t(key), { variant: r.ok && r.value.requested ? 'success' : 'normal' });
  };

  // Drives the spinner, the recent codes and the retry: ' P0 ' counts as 'P0', long enough for the
  // spinner, while a query of only spaces still shows the recent codes.
  const trimmed = query.trim();
  const view = resultsView(query, found.searching, found.error, found.hits);

  // The order of the branches matters. The build picker comes before the lookup, so a build is
  // chosen before any search, and the no-content card is reached only when hasContent is false. A
  // retry calls typeahead.now and does not go through typeahead.changed as typing does.
  const body = !coverageDone && app.token ? (
    <div className="ce-center" data-testid="coverage-progress">
      <Spinner size={28} />
    </div>
  ) : builds.length > 0 ? (
    <section className="ce-card" data-testid="build-picker">
      <div className="ce-card__head">
        <Icon.Wrench size={22} />
        <h2 className="ce-card__title">{t('build_title')}</h2>
      </div>
      <p className="ce-card__text">{t('build_body')}</p>
      {builds.map((k) => (
        <button
          key={k}
          type="button"
          className="ce-row"
          data-testid={`build-${k}`}
          onClick={() => {
            setVehicle(opened.withModel(k));
            // Emptying the list is what leaves the picker: the body then falls through to the next
            // branch.
            setBuilds([]);
          }}
        >
          <span className="ce-row__text">{k}</span>
          <Icon.ChevronEnd size={20} className="ce-flip" />
        </button>
      ))}
    </section>
  ) : hasContent ? (
    <div className="ce-panel" data-testid="code-lookup">
      <h2 className="ce-title">{t('code_title')}</h2>
      <div className="ce-search">
        {/* Codes read left to right in every language, the field with them. */}
        <div className="ce-search__field" dir="ltr">
          <TextField
            value={query}
            onChange={(v) => {
              // The field and the typeahead are fed separately: the state redraws the text, while
              // the typeahead decides when to search.
              setQuery(v);
              typeahead.changed(v);
            }}
            inputFilter={upperCaseFilter}
            placeholder={t('code_ph')}
            aria-label={t('code_ph')}
            dir="ltr"
            mono
            autoCorrect={false}
            enterKeyHint="search"
            leading={<Icon.Search size={20} />}
            trailing={found.searching && trimmed.length >= 2 ? <Spinner size={18} /> : undefined}
            testId="code-search"
          />
        </div>
        <IconButton icon={<Icon.DocumentScanner />} label={t('scan_codes')} onPress={() => void scan()} variant="filled" size={52} testId="scan-codes" />
      </div>
      <Results
        view={view}
        hits={found.hits}
        error={found.error}
        basket={basket}
        t={t}
        onOpen={(h) => openCode(h.code, h.severity)}
        onToggle={(code) => setBasket((b) => toggleBasket(b, code))}
        onRetry={() => void typeahead.now(trimmed)}
        onChat={chat}
      />
      {recent.length > 0 && trimmed === '' ? (
        <section className="ce-recent" data-testid="recent-codes">
          <button type="button" className="ce-recent__head" aria-expanded={recentOpen} onClick={() => setRecentOpen((o) => !o)}>
            <span>{t('recent_codes')}</span>
            <Icon.ChevronDown size={20} className={recentOpen ? 'ce-chev' : 'ce-chev ce-chev--closed'} />
          </button>
          {recentOpen ? (
            <div className="ce-recent__grid">
              {recent.map((c) => (
                <button key={c} type="button" className="ce-tile" dir="ltr" onClick={() => openCode(c, 'unknown')} data-testid={`recent-${c}`}>
                  {c}
                </button>
              ))}
            </div>
          ) : null}
        </section>
      ) : null}
      {scanned.length > 0 ? (
        <section className="ce-scanned" data-testid="scanned-codes">
          <div className="ce-label">
            {t('codes_found')} {scanned.length}
          </div>
          {scanned.map((c) => (
            <div key={c} className="ce-row ce-row--scanned" data-testid={`scanned-${c}`}>
              <button type="button" className="ce-row__main" onClick={() => openCode(c, 'unknown')}>
                <CodeChip code={c} severity="unknown" />
              </button>
              <IconButton icon={<Icon.Edit size={20} />} label={t('edit_code')} onPress={() => void edit(c)} testId={`edit-${c}`} />
              <IconButton icon={<Icon.Trash size={20} />} label={t('delete')} onPress={() => setScanned((l) => removeScanned(l, c))} testId={`delete-${c}`} />
              <Icon.ChevronEnd size={20} className="ce-flip ce-muted" />
            </div>
          ))}
          <Button variant="text" icon={<Icon.Plus size={20} />} onPress={() => void edit(null)} testId="add-code">
            {t('add_code')}
          </Button>
        </section>
      ) : null}
      <Button variant="secondary" icon={<Icon.Chat size={20} />} onPress={chat} testId="no-code">
        {t('no_code')}
      </Button>
    </div>
  ) : (
    <section className="ce-card" data-testid="no-content">
      <div className="ce-card__head">{blocked ? <Icon.Lock size={22} /> : <Icon.Info size={22} />}</div>
      <p className="ce-card__text">{t(blocked ? 'no_models_available' : 'no_content')}</p>
      {request ? (
        app.hasRequested(request) ? (
          <p className="ce-done" data-testid="request-done">
            <Icon.Check size={20} /> {t('request_done')}
          </p>
        ) : (
          <Button variant="secondary" icon={requesting ? <Spinner size={18} /> : <Icon.Car size={20} />} disabled={requesting} onPress={() => void requestVehicle()} testId="request-vehicle">
            {t('request_cta')}
          </Button>
        )
      ) : null}
      <Button icon={<Icon.Chat size={20} />} onPress={chat} testId="no-content-chat">
        {t('no_code')}
      </Button>
    </section>
  );

  // The basket bar sits outside the body, so it stays mounted while the body switches between its
  // forms.
  return (
    <div className="ce-screen" data-testid="code-entry-screen">
      <ZuzTopBar
        title={<span className="ce-topbar-title">{vehicle.label}</span>}
        leading={<IconButton icon={<Icon.Back />} label={t('change_vehicle')} onPress={() => screen.pop()} testId="change-vehicle" />}
      />
      <div className="ce-scroll">
        <div className="ce-column">{body}</div>
      </div>
      <BasketBar
        basket={basket}
        open={basketOpen}
        t={t}
        onToggleOpen={() => setBasketOpen((o) => !o)}
        onRemove={(c) => setBasket((b) => b.filter((x) => x !== c))}
        onClear={() => setBasket([])}
        onShow={openBasket}
      />
    </div>
  );
}

function Results({ view, hits, error, basket, t, onOpen, onToggle, onRetry, onChat }: {
  view: ReturnType<typeof resultsView>;
  hits: readonly CodeHit[];
  /**
   * Kept as unknown because it is whatever the search failed with; messageKeyFor turns it into a
   * text key.
   */
  error: unknown;
  basket: readonly string[];
  t: (k: TextKey) => string;
  onOpen(h: CodeHit): void;
  onToggle(code: string): void;
  onRetry(): void;
  onChat(): void;
}) {
  switch (view) {
    case 'typeMore':
      return <p className="ce-hint" data-testid="type-more">{t('type_more')}</p>;
    // Draws nothing, as the spinner inside the search field already shows the progress.
    case 'searching':
      return null;
    case 'error':
      // Unlike the vehicle request, which stays silent on a null key, the lookup has to explain
      // the missing hits, so it falls back to the generic text.
      return (
        <div className="ce-error" data-testid="search-error">
          <p>{t(messageKeyFor(error, searchErrors) ?? 'err_generic')}</p>
          <Button variant="secondary" fullWidth={false} onPress={onRetry} testId="search-retry">
            {t('retry')}
          </Button>
        </div>
      );
    case 'empty':
      return (
        <div className="ce-empty" data-testid="no-hits">
          <span className="ce-empty__icon">
            <Icon.Search size={28} />
          </span>
          <h3 className="ce-empty__title">{t('no_code_title')}</h3>
          <p className="ce-empty__text">{t('no_code_body')}</p>
          <div className="ce-divider">
            <span>{t('ask_expert')}</span>
          </div>
          <Button className="ce-gradient" icon={<Icon.Bolt size={20} />} onPress={onChat} testId="continue-ai">
            {t('continue_with_ai')}
          </Button>
        </div>
      );
    case 'hits':
      return (
        <ul className="ce-hits" data-testid="code-hits">
          {hits.map((h) => {
            // One button both adds and removes: this flag flips its icon, style and label
            // together, so they agree with what a press will do.
            const inBasket = basket.includes(h.code);
            return (
              <li key={h.code} className="ce-hit">
                <button type="button" className="ce-hit__main" onClick={() => onOpen(h)} data-testid={`hit-${h.code}`}>
                  <CodeChip code={h.code} severity={h.severity} />
                  {h.severity !== 'unknown' ? <SeverityBadge severity={h.severity} /> : null}
                </button>
                <IconButton
                  icon={inBasket ? <Icon.Check size={22} /> : <Icon.Plus size={22} />}
                  variant={inBasket ? 'filled' : 'plain'}
                  label={t(inBasket ? 'code_remove' : 'code_add')}
                  onPress={() => onToggle(h.code)}
                  testId={`basket-toggle-${h.code}`}
                />
              </li>
            );
          })}
        </ul>
      );
  }
}

function BasketBar({ basket, open, t, onToggleOpen, onRemove, onClear, onShow }: {
  basket: readonly string[];
  open: boolean;
  t: (k: TextKey) => string;
  onToggleOpen(): void;
  onRemove(code: string): void;
  onClear(): void;
  onShow(): void;
}) {
  // An empty bar stays in the page but is hidden from screen readers, and `inert` keeps its
  // buttons out of focus and clicks. Whether it is expanded is kept by the parent, so a bar
  // emptied while open shows its pills again with the next code.
  const shown = basket.length > 0;
  return (
    <div className={`ce-basket${shown ? ' is-shown' : ''}`} data-testid="basket-bar" aria-hidden={!shown} inert={!shown}>
      {open ? (
        <div className="ce-basket__pills" data-testid="basket-pills">
          {basket.map((c) => (
            <span key={c} className="ce-pill" dir="ltr">
              <span className="ce-pill__code">{c}</span>
              <IconButton icon={<Icon.Close size={16} />} label={t('remove')} onPress={() => onRemove(c)} testId={`basket-remove-${c}`} />
            </span>
          ))}
        </div>
      ) : null}
      <div className="ce-basket__row">
        <Button variant="text" fullWidth={false} onPress={onClear} testId="basket-clear">
          {t('clear')}
        </Button>
        <Button fullWidth={false} onPress={onShow} testId="basket-show" className="ce-basket__show">
          {`${t('show_codes')} (${basket.length})`}
        </Button>
        <IconButton
          icon={<Icon.ChevronUp size={22} className={open ? 'ce-chev ce-chev--half' : 'ce-chev'} />}
          label={t('basket_title')}
          onPress={onToggleOpen}
          testId="basket-expand"
        />
      </div>
    </div>
  );
}

function EditCodeDialog({ ctx, initial, t }: { ctx: SheetContext<string>; initial: string; t: (k: TextKey) => string }) {
  const [text, setText] = useState(initial);
  // Checked again on every render. `valid` guards both Enter and Save, while `showError` is
  // separate, so a text can be refused without a message. The dialog closes with the checked value
  // and not the raw text; Cancel closes with none, which the caller reads as no change.
  const v = editedCode(text);
  return (
    <div className="ce-dialog" data-testid="edit-code-dialog">
      <TextField
        value={text}
        onChange={setText}
        inputFilter={upperCaseFilter}
        placeholder={t('code_ph')}
        aria-label={t('code_ph')}
        dir="ltr"
        mono
        autoFocus
        autoCorrect={false}
        error={v.showError ? t('code_shape') : null}
        onSubmit={() => v.valid && ctx.close(v.value)}
        testId="edit-code-field"
      />
      <div className="ce-dialog__actions">
        <Button variant="text" fullWidth={false} onPress={() => ctx.close()} testId="edit-cancel">
          {t('cancel')}
        </Button>
        <Button fullWidth={false} disabled={!v.valid} onPress={() => ctx.close(v.value)} testId="edit-save">
          {t('save')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Closes with the chosen powertrain, or with no value from the close button, which makes the
 * caller give up the request.
 */
function PowertrainSheet({ ctx, powertrains, t }: { ctx: SheetContext<string>; powertrains: readonly string[]; t: (k: TextKey) => string }) {
  return (
    <div className="ce-sheet" data-testid="powertrain-sheet">
      <div className="ce-sheet__head">
        <IconButton icon={<Icon.Close />} label={t('close')} onPress={() => ctx.close()} />
      </div>
      {powertrains.map((p) => (
        <button key={p} type="button" className="ce-row" onClick={() => ctx.close(p)} data-testid={`powertrain-${p}`}>
          <span className="ce-row__text">{p}</span>
        </button>
      ))}
    </div>
  );
}
