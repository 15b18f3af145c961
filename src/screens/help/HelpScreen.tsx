/*
 * Loads the questions once on opening, sends support messages one at a time, and hands phone and
 * WhatsApp links to the link opener. Loading and sending each go through their own useLatest
 * runner tied to the screen's signal, and a null result from a runner ends the handler without
 * applying anything. The message box and contact rows are drawn outside the loading choice, so
 * they work while the questions load and when there are none.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Icon, Spinner, TextField, ZuzTopBar, useOverlays, useScreen } from '../../components/ui';
import { LanguageNote } from '../../components/lang/LanguageNote';
import { Row, RowGroup } from '../../components/settings/Rows';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import type { AppState } from '../../state/AppState';
import type { FaqEntry } from '../../models/faq';
import { WrittenIn } from '../../models/writtenIn';
import { SupportContact } from '../../services/support';
import type { Overlays } from '../../components/ui';
import '../../components/auth/auth.css';
import '../../components/settings/settings.css';
import './help.css';

/** Longest support message, in characters (the service refuses longer ones). */
export const supportMessageMax = 2000;

/** Help questions in the reader's language, a message box to the people behind the service, and the support contact. */
export function HelpScreen() {
  const app = useAppState();
  const screen = useScreen();
  const overlays = useOverlays();
  // Two runners, so that starting a send does not take the place of a question load still under
  // way.
  const loads = useLatest(screen.signal);
  const sends = useLatest(screen.signal);
  const [entries, setEntries] = useState<readonly FaqEntry[]>([]);
  // Starts as true so the first draw shows the spinner and not the "no questions" text.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // A second tap can come before the disabled button is drawn.
  const sendingNow = useRef(false);
  const [text, setText] = useState('');

  useEffect(() => {
    void (async () => {
      // Signed out, no request is made. Loading has to be ended here, because the line that
      // normally ends it is never reached and the spinner would stay.
      if (!app.token) {
        setLoading(false);
        return;
      }
      const r = await loads.run((signal) => app.help.faq(app.lang, signal));
      if (!r) return;
      // Unavailable help reads the same as no help yet.
      setEntries(r.ok ? r.value : []);
      setLoading(false);
    })();
  }, [app, loads]);

  const send = async () => {
    const message = text.trim();
    // The message is trimmed first, so a box holding only spaces counts as empty and nothing is
    // sent. The ref, not the sending state, guards against a second call: this closure would still
    // see the state of the last draw.
    if (!app.token || !message || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const r = await sends.run((signal) => app.help.sendSupportMessage(message, app.lang, signal));
    // Released before the null check, so the early return below does not leave the ref set and
    // block later sends.
    sendingNow.current = false;
    if (!r) return;
    setSending(false);
    if (r.ok) {
      setText('');
      overlays.showMessage(app.t('support_sent'), { variant: 'success' });
    } else {
      // Whatever went wrong, the text stays in the box to be sent again.
      overlays.showMessage(app.t('err_network'), { variant: 'error' });
    }
  };

  return (
    <div className="auth-screen" data-testid="help-screen">
      <ZuzTopBar title={app.t('help')} onBack={() => screen.pop()} />
      <div className="auth-scroll">
        <div className="page-column help-column">
          {loading ? (
            <div className="page-center" data-testid="help-loading">
              <Spinner />
            </div>
          ) : entries.length === 0 ? (
            <p className="page-empty" data-testid="faq-empty">
              {app.t('faq_empty')}
            </p>
          ) : (
            <div className="set-group__rows faq-list" data-testid="faq-list">
              {entries.map((e, i) => (
                <FaqRow key={`${i}:${e.question}`} app={app} entry={e} />
              ))}
            </div>
          )}

          <section className="help-ask" data-testid="help-ask">
            <h2 className="set-group__title">{app.t('ask_us')}</h2>
            <TextField
              value={text}
              onChange={setText}
              placeholder={app.t('ask_us_ph')}
              aria-label={app.t('ask_us')}
              multiline
              rows={4}
              maxLength={supportMessageMax}
              enterKeyHint="send"
              testId="help-message"
            />
            <Button busy={sending} disabled={sending} onPress={() => void send()} icon={<Icon.Send size={18} />} testId="help-send">
              {app.t('send')}
            </Button>
          </section>

          <SupportRows app={app} overlays={overlays} isShown={() => !screen.signal.aborted} />
        </div>
      </div>
    </div>
  );
}

/**
 * Each row keeps its own open state, so several answers can be open together. The answer is only
 * mounted while its row is open, and the language note appears above it when the entry is not in
 * the reader's language.
 */
function FaqRow({ app, entry }: { app: AppState; entry: FaqEntry }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={['faq-row', open ? 'is-open' : ''].filter(Boolean).join(' ')} data-testid="faq-row">
      <button type="button" className="faq-row__q" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        {/* A question or answer in another language than the interface keeps its own
            direction, and its lines stay at the reading start like the rest of the page. */}
        <span>
          <bdi>{entry.question}</bdi>
        </span>
        {open ? <Icon.ChevronUp size={18} /> : <Icon.ChevronDown size={18} />}
      </button>
      {open ? (
        <div className="faq-row__a" data-testid="faq-answer">
          {WrittenIn.notInReadersLanguage(entry, app.lang) ? <LanguageNote item={entry} testId="faq-lang" /> : null}
          <p>
            <bdi>{entry.answer}</bdi>
          </p>
        </div>
      ) : null}
    </div>
  );
}

/** The support phone (dialler) and WhatsApp chat, through the link opener. */
export function SupportRows({ app, overlays, isShown }: { app: AppState; overlays: Overlays; isShown(): boolean }) {
  // The configured phone and prefix go to the shown number and the WhatsApp link; the dialler link
  // is built from app.supportPhone alone.
  const settings = { supportPhone: app.config.supportPhone, whatsappPrefix: app.config.whatsappPrefix };
  // Opening a link can outlast the screen, so isShown is asked after the wait, not before: a
  // failure that arrives once the screen has closed shows no message. A successful launch needs no
  // feedback here.
  const open = async (url: string) => {
    const ok = await SupportContact.launch(app.platform.links, url);
    if (ok || !isShown()) return;
    overlays.hideMessage();
    overlays.showMessage(app.t('err_generic'), { variant: 'error' });
  };
  return (
    <RowGroup title={app.t('support_reach')} testId="help-contact">
      <Row
        icon={<Icon.Phone size={20} />}
        title={app.t('support_call')}
        value={SupportContact.pretty(app.supportPhone, settings)}
        valueLtr
        onPress={() => void open(SupportContact.telUri(app.supportPhone))}
        testId="help-call"
      />
      <Row icon={<Icon.Chat size={20} />} title={app.t('whatsapp')} onPress={() => void open(SupportContact.whatsAppUri(app.supportPhone, settings))} testId="help-whatsapp" />
    </RowGroup>
  );
}
