/*
 * Draws a chat in which the user asks an assistant about a vehicle, or about none. The
 * conversation lives in a ChatSession built once per mount: messages, sending flag, attached
 * photo, photo error and escalation. The component redraws from its snapshot and keeps only the
 * draft text itself. Questions go out through session.send, photos from pickChatPhoto through
 * session.photoPicked. The smaller components below take their data as props and report back
 * through callbacks. Code that resumes after an await checks screen.isActive() before it touches
 * the session or the overlays.
 */
import type { Translate } from '../../i18n/strings';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Icon, IconButton, OwnDirectionText, ZuzTopBar, monoStyle, useDirection, useReducedMotion, useScreen, useVisibleViewport } from '../../components/ui';
import { textDirection } from '../../i18n/textDirection';
import { useAppState } from '../../state/useAppState';
import { useStore } from '../../state/useStore';
import { ChatSession, chatContextLabelKey, vehicleLabel, type ChatMsg } from '../../state/chat/ChatSession';
import type { ChatEntry, Escalation } from '../../models/chat';
import type { SelectedVehicle } from '../../models/vehicle';
import { base64 } from '../../services/api';
import { SupportContact } from '../../services/support';
import { isPng } from '../../services/imageScrub';
import { openAnswer, openChatHistoryDrawer, useNav } from '../openers';
import { pickChatPhoto } from './pickChatPhoto';
import './chat.css';

type T = Translate;

/** Below this height of the body (a phone held sideways with the keyboard open) the screen is compact. */
const compactBelow = 150;
/** Room the title bar takes above the body. */
const topBarHeight = 64;

/**
 * The assistant chat for a vehicle (or none), opened from where the
 * technician stands (`entry`). The transcript is this visit's only; the
 * service keeps the conversation.
 */
export function ChatScreen({ vehicle, entry }: { vehicle: SelectedVehicle | null; entry: ChatEntry }) {
  const app = useAppState();
  const screen = useScreen();
  const nav = useNav();
  // The initializer runs on the first render only, so a later change of the vehicle or entry prop
  // does not reach the session. Showing another vehicle's chat needs a fresh mount.
  const [session] = useState(
    () =>
      new ChatSession(
        {
          // Language, texts and token are passed as functions, so the session reads them from app
          // at the moment it needs them instead of holding values copied when it was built.
          exchange: (q, signal) => app.chat.exchange(q, signal),
          markListStale: () => app.chat.markListStale(),
          t: (k) => app.t(k),
          lang: () => app.lang,
          // Reduced to a boolean: this dependency tells the session whether a token exists, not
          // what it is.
          hasToken: () => !!app.token,
        },
        vehicle,
        entry,
        screen.signal,
      ),
  );
  // Selects the whole snapshot because the markup below reads nearly every part of it.
  const s = useStore(session, (x) => x);
  const [text, setText] = useState('');
  // Empty, the field (and its hint) follows the interface; typed, the text's own script.
  const uiDir = useDirection();
  const input = useRef<HTMLTextAreaElement>(null);
  const transcript = useRef<HTMLDivElement>(null);
  const viewport = useVisibleViewport();
  const reducedMotion = useReducedMotion();
  // With 200 px visible, 200 - 64 = 136 is below 150 and the layout is compact; at 214 px the body
  // has exactly 150 and keeps the full layout.
  const compact = viewport.height - topBarHeight < compactBelow;
  const t: T = (k) => app.t(k);
  const label = vehicleLabel(vehicle);

  // Scroll to the end after each change of the transcript, the thinking line or the hand-over.
  useEffect(() => {
    // Keyed on the number of messages, so replacing one message with another at the same count
    // does not by itself scroll.
    const el = transcript.current;
    if (!el) return;
    // Waits for the next frame so that scrollHeight is read once the new content is laid out.
    const id = requestAnimationFrame(() => {
      if (!screen.isActive()) return;
      // An element without scrollTo gets a plain jump through scrollTop. Reduced motion asks for
      // no smooth scrolling.
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: reducedMotion ? 'auto' : 'smooth' });
      else el.scrollTop = el.scrollHeight;
    });
    // Cancels a scroll still pending when another change arrives or the screen unmounts, so quick
    // changes do not pile up.
    return () => cancelAnimationFrame(id);
  }, [s.messages.length, s.sending, s.escalation, screen, reducedMotion]);

  // Replaces the draft without sending it, so a quick reply or a retried question can still be
  // edited.
  const putInComposer = (value: string) => {
    setText(value);
    // The caret is set a frame later, when the textarea holds the new value. Set at once, the
    // range would be cut to the length of the old text.
    requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(value.length, value.length);
    });
  };

  // The draft is cleared only when the session accepts it; a refused question stays in the field.
  const send = () => {
    if (session.send(text)) setText('');
  };
  // Reads the live snapshot and not `s`, which is only as fresh as the last render.
  const attach = async () => {
    if (session.snapshot().sending) return;
    const result = await pickChatPhoto(nav, () => screen.isActive());
    // The picker can stay open for long, so the screen is checked again. A null result, when the
    // user backs out, is handed on too, and the session decides what it means.
    if (screen.isActive()) session.photoPicked(result);
  };
  // Does nothing without a vehicle, since an answer belongs to one. Cited codes are plain strings
  // with no severity, hence 'unknown'.
  const openCode = (code: string) => {
    if (vehicle) void openAnswer(nav, vehicle, code, 'unknown');
  };
  const escalate = async (e: Escalation) => {
    // The card draws its contact button only when this is set; the check also narrows the type for
    // the call below.
    if (!e.whatsapp) return;
    const ok = await SupportContact.launch(app.platform.links, e.whatsapp);
    // A link that cannot be launched is reported only while this screen is still the active one.
    if (!ok && screen.isActive()) nav.overlays.showMessage(t('err_generic'));
  };
  // Enter sends and Shift+Enter adds a line. While an input method is composing, Enter confirms
  // the candidate word, so it must not send a half-written question.
  const onKey = (ev: KeyboardEvent<HTMLTextAreaElement>) => {
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.nativeEvent.isComposing) {
      // Without this the browser would also insert a line break, which would remain in the draft
      // whenever the session refuses to send.
      ev.preventDefault();
      send();
    }
  };

  // The second line is left out when there is no vehicle label, so no empty row shows.
  const title = (
    <div className="chat-title">
      <span className="chat-title__main">{t('chat_title')}</span>
      {label ? (
        <span className="chat-title__vehicle" data-testid="chat-vehicle">
          {label}
        </span>
      ) : null}
    </div>
  );

  // With no messages, a direct entry shows only the intro; other entries show their context card
  // with an opening line, plus quick replies when stuck on a step. The context card stays on top
  // once messages arrive. Compact mode moves both buttons into the text row, drops the thinking
  // line and keeps the field at one row. Otherwise the rows follow the line breaks within 1 to 4:
  // three lines give 3 rows, six give 4. Long lines that merely wrap are not counted.
  return (
    <div className="chat-screen" data-testid="chat-screen" data-compact={compact ? 'true' : 'false'}>
      <ZuzTopBar
        title={title}
        onBack={() => screen.pop()}
        trailing={<IconButton icon={<Icon.Chat />} label={t('chat_history')} onPress={() => void openChatHistoryDrawer(nav, vehicle?.model ?? null)} testId="chat-history" />}
      />
      <div className="chat-body">
        <div className="chat-transcript" ref={transcript} data-testid="chat-transcript" aria-live="polite">
          {s.messages.length === 0 && entry.kind === 'direct' ? (
            <Intro text={t('chat_intro')} />
          ) : (
            <>
              {entry.kind !== 'direct' ? <ContextCard entry={entry} t={t} /> : null}
              {s.messages.map((m) => (
                <Bubble key={m.id} m={m} t={t} canOpen={vehicle !== null} onOpenCode={openCode} onRetry={() => putInComposer(session.lastQuestion() ?? '')} />
              ))}
              {s.messages.length === 0 ? (
                <>
                  <p className="chat-intro-line" data-testid="chat-intro">
                    {t(entry.kind === 'stuckOnStep' ? 'chat_intro_stuck' : 'chat_intro_done')}
                  </p>
                  {entry.kind === 'stuckOnStep' ? <QuickReplies t={t} onPick={putInComposer} /> : null}
                </>
              ) : null}
            </>
          )}
          {s.sending && !compact ? (
            <p className="chat-thinking" data-testid="chat-thinking">
              <span className="chat-thinking__dot" aria-hidden="true" />
              {t('thinking')}
            </p>
          ) : null}
          {s.escalation ? <EscalateCard e={s.escalation} t={t} onContact={() => void escalate(s.escalation!)} /> : null}
        </div>
        <div className={`chat-composer${compact ? ' chat-composer--compact' : ''}`} data-testid="chat-composer">
          {s.photoError ? (
            <p className="chat-photo-error" role="alert" data-testid="chat-photo-error">
              {t(s.photoError)}
            </p>
          ) : null}
          <div className="chat-composer__row">
            {compact ? <AttachButton t={t} disabled={s.sending} onPress={() => void attach()} /> : null}
            {s.attachedPhoto ? <Thumb bytes={s.attachedPhoto} size={compact ? 24 : 44} t={t} onRemove={() => session.removePhoto()} /> : null}
            <textarea
              ref={input}
              className="chat-input"
              data-testid="chat-input"
              dir={text === '' ? uiDir : textDirection(text, uiDir)}
              rows={compact ? 1 : Math.min(4, Math.max(1, text.split('\n').length))}
              value={text}
              placeholder={t(entry.kind === 'direct' ? 'chat_ph' : 'chat_ph_stuck')}
              aria-label={t(entry.kind === 'direct' ? 'chat_ph' : 'chat_ph_stuck')}
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKey}
            />
            {compact ? <SendButton t={t} disabled={s.sending} onPress={send} /> : null}
          </div>
          {!compact ? (
            <div className="chat-composer__actions">
              <AttachButton t={t} disabled={s.sending} onPress={() => void attach()} />
              <SendButton t={t} disabled={s.sending} onPress={send} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function Intro({ text }: { text: string }) {
  return (
    <div className="chat-intro" data-testid="chat-intro">
      <svg className="chat-intro__icon" width="40" height="40" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M12 2l1.9 5.6L19.5 9.5l-5.6 1.9L12 17l-1.9-5.6L4.5 9.5l5.6-1.9z" />
        <path d="M19 14l.9 2.1 2.1.9-2.1.9L19 20l-.9-2.1L16 17l2.1-.9z" />
      </svg>
      <p>{text}</p>
    </div>
  );
}

/** A fault code in monospace, as the code lists show it (severity not known here). */
function CodeLabel({ code }: { code: string }) {
  // The direction is fixed so that a code does not take on that of a right-to-left interface
  // around it.
  return (
    <span className="chat-code" style={monoStyle(undefined, 13, 600)} dir="ltr">
      {code}
    </span>
  );
}

function ContextCard({ entry, t }: { entry: ChatEntry; t: T }) {
  const labelKey = chatContextLabelKey(entry);
  // The step is compared with null, so a step numbered 0 would still be shown, while an empty code
  // is skipped. Step text made only of spaces is left out as well.
  return (
    <div className="chat-context" data-testid="chat-context">
      {entry.code || entry.step !== null ? (
        <div className="chat-context__row">
          {entry.code ? <CodeLabel code={entry.code} /> : null}
          {entry.step !== null ? <span className="chat-context__step">{`${t('flow_step')} ${entry.step}`}</span> : null}
        </div>
      ) : null}
      {labelKey ? <p className="chat-context__label">{t(labelKey)}</p> : null}
      {entry.stepText && entry.stepText.trim() !== '' ? <OwnDirectionText as="p" className="chat-context__text" text={entry.stepText} /> : null}
    </div>
  );
}

function QuickReplies({ t, onPick }: { t: T; onPick(text: string): void }) {
  // The chip passes on its translated text, so the draft is in the interface language. `as const`
  // keeps the keys as literals, which t() needs for its key type.
  return (
    <div className="chat-quick" data-testid="chat-quick">
      {(['stuck_r_reading', 'stuck_r_part', 'stuck_r_unclear'] as const).map((k) => (
        <button key={k} type="button" className="chat-quick__chip" onClick={() => onPick(t(k))} data-testid={`quick-${k}`}>
          {t(k)}
        </button>
      ))}
    </div>
  );
}

function Bubble({ m, t, canOpen, onOpenCode, onRetry }: { m: ChatMsg; t: T; canOpen: boolean; onOpenCode(code: string): void; onRetry(): void }) {
  // Own messages carry just a flag for a photo, so a camera mark stands in for the picture.
  if (m.mine)
    return (
      <div className="chat-bubble chat-bubble--mine" data-testid="chat-msg-mine">
        {m.hasPhoto ? <Icon.Camera size={16} className="chat-bubble__camera" /> : null}
        <OwnDirectionText className="chat-bubble__text" text={m.text} />
      </div>
    );
  // Each cited code is also its React key, so m.codes must hold no duplicates. The retry button
  // puts the last question back into the composer and does not resend it.
  return (
    <div className="chat-bubble chat-bubble--theirs" data-testid="chat-msg" data-basis={m.basis}>
      {m.basis === 'photo' ? (
        <p className="chat-bubble__basis" data-testid="chat-basis-photo">
          <Icon.Camera size={14} /> {t('basis_photo')}
        </p>
      ) : null}
      {m.retryable ? (
        <Button variant="text" icon={<Icon.Refresh size={18} />} onPress={onRetry} testId="chat-retry">
          {t('retry')}
        </Button>
      ) : null}
      <OwnDirectionText as="div" className="chat-bubble__text" text={m.text} />
      {m.codes.map((c) => (
        <div className="chat-cited" key={c} data-testid="chat-cited">
          <CodeLabel code={c} />
          <Button variant="text" onPress={() => (canOpen ? onOpenCode(c) : undefined)} testId={`chat-open-${c}`}>
            {t('full_answer')}
          </Button>
        </div>
      ))}
    </div>
  );
}

function EscalateCard({ e, t, onContact }: { e: Escalation; t: T; onContact(): void }) {
  // A message that is empty or only spaces trims to '' and falls back to the standard note.
  const message = e.message.trim() || t('escalate_note');
  return (
    <div className="chat-escalate" data-testid="chat-escalation">
      <p className="chat-escalate__message">{message}</p>
      <p className="chat-escalate__ref" data-testid="chat-case-ref">
        {`${t('case_ref')}: `}
        <span dir="ltr" style={monoStyle(undefined, 14, 600)}>
          {e.ref}
        </span>
      </p>
      {e.whatsapp ? (
        <Button variant="secondary" icon={<Icon.Phone size={18} />} onPress={onContact} testId="chat-contact">
          {t('contact_support')}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The screen places this in the text row or in the action row depending on compact, one at a time,
 * so its test id stays unique.
 */
export function AttachButton({ t, disabled, onPress }: { t: T; disabled: boolean; onPress(): void }) {
  return <IconButton icon={<Icon.Plus />} label={t('attach')} onPress={onPress} disabled={disabled} testId="chat-attach" />;
}

/**
 * `disabled` follows sending alone. An empty draft can still be pressed, and session.send decides
 * what becomes of it.
 */
function SendButton({ t, disabled, onPress }: { t: T; disabled: boolean; onPress(): void }) {
  return (
    <button type="button" className="chat-send" onClick={onPress} disabled={disabled} aria-label={t('send')} data-testid="chat-send">
      <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M12 19V5M5 12l7-7 7 7" />
      </svg>
    </button>
  );
}

export function Thumb({ bytes, size, t, onRemove }: { bytes: Uint8Array; size: number; t: T; onRemove(): void }) {
  // Set when the browser cannot decode the bytes. The warning icon then replaces the picture
  // inside the same button, so the photo can still be removed.
  const [broken, setBroken] = useState(false);
  // Encoding a whole photo is costly and the screen renders again on each keystroke, so the URL is
  // rebuilt only for a different array; a new photo must therefore come as a new Uint8Array.
  // Whatever is not PNG is labelled JPEG.
  const src = useMemo(() => `data:${isPng(bytes) ? 'image/png' : 'image/jpeg'};base64,${base64(bytes)}`, [bytes]);
  // The button is at least 44 px for the finger even when the picture is smaller: size 24 gives a
  // 24 px image in a 44 px button.
  return (
    <button type="button" className="chat-thumb" style={{ inlineSize: Math.max(44, size), blockSize: Math.max(44, size) }} onClick={onRemove} aria-label={t('close')} title={t('close')} data-testid="chat-thumb">
      {broken ? (
        <Icon.Warning size={size * 0.6} />
      ) : (
        <img src={src} alt="" width={size} height={size} onError={() => setBroken(true)} />
      )}
    </button>
  );
}
