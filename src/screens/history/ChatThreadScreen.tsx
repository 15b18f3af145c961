/*
 * Shows one conversation and lets the reader go on with it. Opening looks for a cached copy first
 * and calls fetch only when there is none; fetch ends in the thread, an error with a retry, or
 * closing the screen. Sending adds the question to a local list at once and the reply, or the
 * failure worded as a reply, when it arrives. The drawn messages are the loaded thread followed by
 * that local list, and a counter triggers the scroll to the end after each addition.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TextKey } from '../../i18n/strings';
import { AppHeader, Button, Icon, IconButton, OwnDirectionText, SectionHeader, TextField, useDirection, useScreen } from '../../components/ui';
import { textDirection } from '../../i18n/textDirection';
import { ListError, ListNote } from '../../components/history/HistoryPieces';
import { ChatMessage, type ChatConversation, type ChatThread } from '../../models/chatHistory';
import { chatFailureKey } from '../../services/chatErrors';
import { messageKeyFor } from '../../services/errorKeys';
import { historyListErrors } from '../../services/history/historyList';
import { isGone } from '../../state/history/HistoryStore';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import { AttachButton, Thumb } from '../chat/ChatScreen';
import { pickChatPhoto } from '../chat/pickChatPhoto';
import { useNav } from '../openers';
// The full-window frame is the history screen's.
import './historyScreen.css';
import './threadScreen.css';

/**
 * One stored conversation, from the phone's copy when it has one, else from
 * the service; continued one question at a time when the account keeps
 * conversation memory. Closes with true when the service no longer has it.
 */
export function ChatThreadScreen({ conversation }: { conversation: ChatConversation }) {
  const app = useAppState();
  const screen = useScreen<boolean>();
  const t = (k: TextKey) => app.t(k);
  const [thread, setThread] = useState<ChatThread | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<TextKey | null>(null);
  // Turns from this visit, kept apart from the loaded thread, which is not changed by sending.
  const [added, setAdded] = useState<readonly ChatMessage[]>([]);
  const [sending, setSending] = useState(false);
  // How many turns the latest successful reply drew on; null while unknown, which hides the
  // context note.
  const [contextTurns, setContextTurns] = useState<number | null>(null);
  const [text, setText] = useState('');
  // Empty, the field (and its hint) follows the interface; typed, the text's own script.
  const uiDir = useDirection();
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [photoError, setPhotoError] = useState<TextKey | null>(null);
  const nav = useNav();
  const loads = useLatest(screen.signal);
  const sends = useLatest(screen.signal);
  const end = useRef<HTMLDivElement>(null);
  // A counter and not a flag, so each increase is a new value and runs the scroll effect again. It
  // stays 0 until the first send, so opening a thread does not scroll.
  const [jump, setJump] = useState(0);

  // Until the thread has loaded, the header relies on the conversation handed in by the caller.
  const shown = thread?.conversation ?? conversation;

  // Used for the first load and for the retry button, so it clears the old error and goes back to
  // the loading note before asking.
  const fetch = async () => {
    if (!app.token) return;
    setLoading(true);
    setError(null);
    const r = await loads.run((signal) => app.history.fetchThread(conversation.id, signal));
    if (!r) return;
    if (r.ok) {
      setThread(r.value);
      setLoading(false);
      return;
    }
    // Tested before the error wording: a conversation that is gone offers no retry. Closing with
    // true lets the history list drop its row.
    if (isGone(r.error)) {
      screen.pop(true);
      return;
    }
    // With a null key there is no text to show, so no error is drawn and the loading note stays as
    // it is.
    const key = messageKeyFor(r.error, historyListErrors);
    if (key === null) return;
    setLoading(false);
    setError(key);
  };

  useEffect(() => {
    // The cache read takes no signal, so this flag stands in for one. After an unmount or a change
    // of id, a late copy is ignored and cannot replace the newer conversation.
    let live = true;
    void (async () => {
      const cached = await app.history.cachedThread(conversation.id);
      if (!live || screen.signal.aborted) return;
      if (cached) {
        // A cached conversation is shown as it was cached; the service is not asked.
        setThread(cached);
        setLoading(false);
      } else await fetch();
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversation.id]);

  // After the next frame, the end of the list at once (no animation).
  useLayoutEffect(() => {
    if (jump === 0) return;
    // The wait for a frame lets the new bubble be laid out first. The optional calls cover a list
    // that is not mounted and environments such as jsdom that lack scrollIntoView.
    const id = requestAnimationFrame(() => end.current?.scrollIntoView?.({ block: 'end' }));
    // A second jump before the frame comes cancels the first, leaving one scroll.
    return () => cancelAnimationFrame(id);
  }, [jump]);

  const send = async () => {
    const q = text.trim();
    // Blocks empty questions and a second one while a reply is pending, which also covers
    // submitting from the keyboard, where the disabled button does not help.
    if (q === '' || sending || !app.token) return;
    const sent = photo;
    // Shown before the service answers, and kept there if sending fails; the failure then follows
    // as a bubble of its own.
    setAdded((a) => [...a, new ChatMessage(true, q, 0, 'manual')]);
    setSending(true);
    setText('');
    setPhoto(null);
    setPhotoError(null);
    setJump((n) => n + 1);
    const r = await sends.run(() => app.history.continueThread(shown, q, sent, app.lang));
    if (!r) return;
    let reply: ChatMessage;
    if (r.ok) {
      // A successful answer can still have no text, such as a reply without match or message. It
      // gets the general error wording, so no empty bubble appears.
      const body = r.value.body(t('likely_causes'), t('try_these'));
      reply = new ChatMessage(false, body !== '' ? body : t('err_generic'), 0, r.value.basis);
      // A reply without a count resets this to null, so an earlier note does not linger.
      setContextTurns(r.value.contextTurns ?? null);
    } else {
      // Says that this is a stored conversation, so a 404 here is worded as "conversation gone"
      // and the screen stays open with the question still readable.
      const key = chatFailureKey(r.error, { storedConversation: true });
      // null: handled centrally (a sign-out), nothing more to show
      if (key === null) return;
      reply = new ChatMessage(false, t(key), 0, 'manual');
    }
    // The updater form is needed after the wait: the added list in this closure is the one from
    // before the question was put in.
    setAdded((a) => [...a, reply]);
    setSending(false);
    setJump((n) => n + 1);
  };

  const attach = async () => {
    if (sending) return;
    // The callback lets the picker ask whether this screen is still open; the signal is tested
    // again afterwards, since it may have closed during the last step.
    const result = await pickChatPhoto(nav, () => !screen.signal.aborted);
    if (screen.signal.aborted || result === null) return;
    // A refused photo only sets the error, so one attached earlier stays attached. A good one
    // replaces it and clears the error.
    if ('refusalKey' in result) setPhotoError(result.refusalKey);
    else {
      setPhoto(result.bytes);
      setPhotoError(null);
    }
  };

  // Turns are only appended during a visit, which is why the index can serve as the bubble's key.
  // The total also decides the context note: 2 stored and 2 added make 4, so a reply that used 2
  // turns shows it.
  const messages = [...(thread?.messages ?? []), ...added];
  // Missing or empty parts are dropped before joining: "ZUZ-RIDGE · P0300" with both, "ZUZ-RIDGE"
  // without a code, and no subtitle when both are absent.
  const subtitle = [shown.model, shown.code].filter((x): x is string => !!x).join(' · ');

  // The composer needs conversation memory and a loaded thread, so nothing can be sent from the
  // loading or error view. Without memory the messages are still drawn, read-only.
  return (
    <div className="hist-screen" data-testid="thread-screen">
      <AppHeader trailing={<IconButton icon={<Icon.Close />} label={t('back')} onPress={() => screen.pop()} testId="thread-close" />} />
      <div className="hist-scroll" tabIndex={0}>
        <div className="thr-column">
          <SectionHeader
            overline={t('chat_history')}
            title={shown.label !== '' ? shown.label : t('chat_title')}
            titleIsUserText={shown.label !== ''}
            subtitle={subtitle || undefined}
            testId="thread-header"
          />
          {loading ? (
            <ListNote testId="thread-loading">{t('loading')}</ListNote>
          ) : error ? (
            <ListError text={t(error)} retryLabel={t('retry')} onRetry={() => void fetch()} />
          ) : (
            <div className="thr-messages" data-testid="thread-messages">
              {messages.map((m, i) => (
                <Bubble key={i} m={m} t={t} />
              ))}
              {contextTurns !== null && contextTurns < messages.length ? <p className="thr-note" data-testid="thread-context">{t('context_window')}</p> : null}
              {sending ? <p className="thr-thinking">{t('thinking')}</p> : null}
              <div ref={end} />
            </div>
          )}
        </div>
      </div>
      {app.chatMemory && !loading && !error ? (
        <div className="thr-composer">
          {photoError ? (
            <p className="thr-composer__error" role="alert" data-testid="thread-photo-error">
              {t(photoError)}
            </p>
          ) : null}
          {photo ? <Thumb bytes={photo} size={36} t={t} onRemove={() => setPhoto(null)} /> : null}
          <AttachButton t={t} disabled={sending} onPress={() => void attach()} />
          <TextField
            value={text}
            onChange={setText}
            placeholder={t('chat_ph')}
            aria-label={t('chat_ph')}
            {...(text !== '' ? { dir: textDirection(text, uiDir) } : {})}
            multiline
            rows={1}
            enterKeyHint="send"
            onSubmit={() => void send()}
            className="thr-composer__input"
            testId="thread-input"
          />
          <Button onPress={() => void send()} disabled={sending} fullWidth={false} testId="thread-send">
            {t('send')}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The photo mark is shown only on replies whose basis is a photo; the reader's own bubbles never
 * carry it. The text is drawn in its own direction, whatever the interface language.
 */
function Bubble({ m, t }: { m: ChatMessage; t: (k: TextKey) => string }) {
  return (
    <div className={['thr-bubble', m.mine ? 'thr-bubble--mine' : 'thr-bubble--theirs'].join(' ')} data-testid={m.mine ? 'bubble-mine' : 'bubble-theirs'}>
      <span className="thr-bubble__who">{t(m.mine ? 'msg_you' : 'msg_expert')}</span>
      {!m.mine && m.basis === 'photo' ? (
        <span className="thr-bubble__basis">
          <Icon.Camera size={14} /> {t('basis_photo')}
        </span>
      ) : null}
      <OwnDirectionText className="thr-bubble__text" text={m.text} />
    </div>
  );
}
