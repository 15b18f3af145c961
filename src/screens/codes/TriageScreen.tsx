/*
 * Asks the service to rank a vehicle's codes and draws the reply as a start code, the remaining
 * ones and those it does not know. Mounting, a solved answer, a rescan, a retry and a pull down go
 * through one load function, which sets the loading, failed and result state from which the body
 * is picked. The lists travel to it as arguments, so a handler that has just changed them must
 * pass the new ones along itself.
 */
import type { TextKey } from '../../i18n/strings';
import { useCallback, useEffect, useState } from 'react';
import { Button, Icon, PullToRefresh, Spinner, ZuzTopBar, useScreen } from '../../components/ui';
import { CodeChip } from '../../components/codes/CodeChip';
import { SeverityBadge } from '../../components/answers/SeverityBadge';
import { ChatEntry } from '../../models/chat';
import type { TriageResult } from '../../models/triage';
import type { SelectedVehicle } from '../../models/vehicle';
import { wasHandled } from '../../services/errorKeys';
import { useLatest } from '../../state/useLatest';
import { useAppState } from '../../state/useAppState';
import { openAnswer, openChat, useNav } from '../openers';
import { openCodesScan } from '../vehicle/CameraScanScreen';
import { afterSolved } from './triageRules';
import './triage.css';

/**
 * Where to start with several codes: the service's ranking with the start
 * code and why, the rest in order, the codes without a walkthrough, and the
 * codes solved here, which are sent back so that the order adapts.
 */
export function TriageScreen({ vehicle, codes: opened }: { vehicle: SelectedVehicle; codes: readonly string[] }) {
  const app = useAppState();
  const nav = useNav();
  const screen = useScreen();
  const t = (k: TextKey) => app.t(k);
  // Lets a newer ranking supersede one still under way, so a slow older reply cannot overwrite the
  // newer order.
  const loads = useLatest(screen.signal);
  // Starts as the codes the screen was opened with, then shrinks as codes are solved and is
  // replaced whole by a rescan.
  const [codes, setCodes] = useState<readonly string[]>(opened);
  const [resolved, setResolved] = useState<readonly string[]>([]);
  const [result, setResult] = useState<TriageResult | null>(null);
  // Starts true so the first paint is the spinner; with false, the null result would fall into the
  // error branch before a request had gone out.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Sends one ranking request and records its outcome. A failure leaves the previous result in
  // place, which is why the failed flag has to be tested before the result when the body is
  // chosen.
  const load = useCallback(
    async (list: readonly string[], solved: readonly string[]) => {
      if (!app.token) return;
      setLoading(true);
      setFailed(false);
      const r = await loads.run((signal) => app.codes.rankCodes(vehicle.model, list, app.lang, solved, signal));
      // Must come before the setters: a superseded run may not touch the loading flag, which by
      // then belongs to the newer run, and a screen that is no longer active takes no update.
      if (!r || !screen.isActive()) return;
      // An error that wasHandled accepts returns here, so the network message is not shown on top
      // of that handling. Other failures share the one message, whatever their kind.
      if (r.ok) setResult(r.value);
      else if (wasHandled(r.error)) return;
      else setFailed(true);
      setLoading(false);
    },
    [app, loads, screen, vehicle],
  );

  useEffect(() => {
    void load(opened, []);
  }, [load, opened]);

  // Waits for the answer screen and acts only on an explicit true; backing out leaves the lists
  // alone and sends nothing. Solving P0562 out of P0562, U0100, P0301 ranks U0100 and P0301 again
  // with P0562 as resolved.
  const open = async (code: string) => {
    const solved = await openAnswer(nav, vehicle, code, result?.severityOf(code) ?? 'unknown');
    if (solved !== true || !screen.isActive()) return;
    const next = afterSolved(codes, resolved, code);
    setCodes(next.codes);
    setResolved(next.resolved);
    // Takes the lists from next because codes and resolved still hold this render's values after
    // the setters.
    void load(next.codes, next.resolved);
  };

  // Undefined means the scan gave no list and changes nothing, while an empty array is a real
  // outcome that is sent for ranking. The solved codes survive the new list, so the service still
  // hears of them.
  const rescan = async () => {
    const list = await openCodesScan(nav.navigator);
    if (list === undefined || !screen.isActive()) return;
    setCodes(list);
    void load(list, resolved);
  };

  const rescanButton = (
    <Button variant="secondary" icon={<Icon.DocumentScanner size={20} />} onPress={() => void rescan()} testId="rescan-list">
      {t('rescan_list')}
    </Button>
  );

  // Order matters: loading hides the old ranking during a reload, and failure wins over a result
  // kept from an earlier load.
  let body;
  if (loading) {
    body = (
      <div className="tr-center" data-testid="triage-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (failed || !result) {
    body = (
      <div className="tr-failed" data-testid="triage-error">
        <Icon.Cloud size={36} />
        <p>{t('err_network')}</p>
        <Button variant="secondary" fullWidth={false} onPress={() => void load(codes, resolved)} testId="triage-retry">
          {t('retry')}
        </Button>
      </div>
    );
  } else if (result.isEmpty) {
    // Decided by the reply, not by the local code list, and it keeps the rescan button so the
    // technician can check again.
    body = (
      <div className="tr-cleared" data-testid="all-cleared">
        <Icon.Check size={40} className="tr-success" />
        <p>{t('all_cleared')}</p>
        {rescanButton}
      </div>
    );
  } else {
    // The start code gets its own card, so it is filtered out of the rest. With a null start no
    // card is drawn and the whole order is listed as remaining.
    const start = result.start;
    const rest = result.order.filter((c) => c !== start);
    body = (
      <>
        {start !== null ? (
          <>
            <section className="tr-start" data-testid="start-card">
              <div className="tr-start__label">{t('start_here')}</div>
              <div className="tr-start__code">
                <CodeChip code={start} severity={result.severityOf(start)} testId="start-code" />
                <SeverityBadge severity={result.severityOf(start)} />
              </div>
              {result.why.trim() !== '' ? (
                <p className="tr-why" data-testid="start-why">
                  {result.why.trim()}
                </p>
              ) : null}
              <Button icon={<Icon.Forward size={20} className="tr-flip" />} onPress={() => void open(start)} testId="open-steps">
                {t('open_steps')}
              </Button>
            </section>
            <p className="tr-basis" data-testid={`basis-${result.basis}`}>
              {result.basis === 'document' ? <Icon.Document size={18} /> : <Icon.Info size={18} />}
              <span>{t(result.basis === 'document' ? 'basis_document' : 'basis_convention')}</span>
            </p>
          </>
        ) : null}
        {rest.length > 0 ? (
          <section data-testid="remaining-codes">
            <h2 className="tr-label">{t('remaining_codes')}</h2>
            <ul className="tr-list">
              {rest.map((c, i) => (
                <li key={`${c}-${i}`}>
                  <button type="button" className="tr-row" onClick={() => void open(c)} data-testid={`remaining-${c}`}>
                    <CodeChip code={c} severity={result.severityOf(c)} />
                    <SeverityBadge severity={result.severityOf(c)} />
                    <span className="tr-row__end">
                      <Icon.ChevronEnd size={20} className="tr-flip" />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {result.unknown.length > 0 ? (
          <section data-testid="unknown-codes">
            <h2 className="tr-label">{t('unknown_codes')}</h2>
            <p className="tr-note">{t('unknown_codes_body')}</p>
            <ul className="tr-list">
              {result.unknown.map((c, i) => (
                <li key={`${c}-${i}`}>
                  <button type="button" className="tr-row" onClick={() => void openChat(nav, vehicle, ChatEntry.exhausted(c))} data-testid={`unknown-${c}`}>
                    <CodeChip code={c} severity="unknown" />
                    <span className="tr-row__end">
                      <Icon.Bolt size={20} />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {resolved.length > 0 ? (
          <p className="tr-resolved" data-testid="resolved-so-far">
            {t('resolved_so_far')} {resolved.length}
          </p>
        ) : null}
        {rescanButton}
      </>
    );
  }

  // The pull wraps every state of the body, so it also works while a ranking is out or after a
  // failure, and it resends the current lists, not the opening ones.
  return (
    <div className="tr-screen" data-testid="triage-screen">
      <ZuzTopBar title={t('triage_title')} onBack={() => screen.pop()} />
      <PullToRefresh onRefresh={() => load(codes, resolved)} className="tr-scroll" testId="triage-pull">
        <div className="tr-column">{body}</div>
      </PullToRefresh>
    </div>
  );
}
