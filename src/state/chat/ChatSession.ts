// One visit of the chat screen: the transcript, the question on its way, the
// photo that goes with the next question, the hand-over on show and the
// conversation the service keeps it under. Nothing of it outlives the screen;
// a reply that arrives after the screen closed is dropped unseen.
import type { TextKey } from '../../i18n/strings';
import { chatReplyText, type ChatBasis, type ChatEntry, type Escalation } from '../../models/chat';
import { chatFailureKey } from '../../services/chatErrors';
import type { SelectedVehicle } from '../../models/vehicle';
import { Store } from '../store';
import type { ChatQuestion } from './ChatStore';
import type { ChatReply } from '../../models/chat';

export interface ChatMsg {
  readonly id: number;
  readonly text: string;
  readonly mine: boolean;
  /** Codes the assistant cited (a match only). */
  readonly codes: readonly string[];
  readonly hasPhoto: boolean;
  readonly basis: ChatBasis;
  readonly retryable: boolean;
}

export interface ChatSessionData {
  messages: readonly ChatMsg[];
  sending: boolean;
  attachedPhoto: Uint8Array | null;
  photoError: TextKey | null;
  escalation: Escalation | null;
  conversationId: string | null;
}

/** The outcome of picking a photo: scrubbed bytes, a refusal, or nothing (backed out). */
export type ChatPhotoResult = { bytes: Uint8Array } | { refusalKey: TextKey } | null;

export interface ChatSessionDeps {
  exchange(q: ChatQuestion, signal: AbortSignal): Promise<ChatReply>;
  markListStale(): void;
  t(key: TextKey): string;
  lang(): string;
  hasToken(): boolean;
}

/** The label under the title: the English model name (or the content key) and the year. */
export function vehicleLabel(v: SelectedVehicle | null): string | null {
  if (!v) return null;
  const name = (v.modelEn ?? v.model).trim();
  if (name === '') return null;
  return v.year !== null && v.year !== undefined ? `${name} · ${v.year}` : name;
}

export function chatContextLabelKey(entry: ChatEntry): TextKey | null {
  if (entry.kind === 'stuckOnStep') return 'chat_ctx_stuck';
  if (entry.kind === 'exhausted') return 'chat_ctx_done';
  return null;
}

export class ChatSession extends Store<ChatSessionData> {
  private serial = 0;

  constructor(
    private readonly deps: ChatSessionDeps,
    readonly vehicle: SelectedVehicle | null,
    readonly entry: ChatEntry,
    /** Aborted when the screen closes. */
    private readonly owner: AbortSignal,
  ) {
    super({ messages: [], sending: false, attachedPhoto: null, photoError: null, escalation: null, conversationId: null });
  }

  private msg(m: Omit<ChatMsg, 'id'>): ChatMsg {
    return { id: ++this.serial, ...m };
  }

  get closed(): boolean {
    return this.owner.aborted;
  }

  /**
   * Sends the composer's text. Gives false when nothing was sent (blank text,
   * a question already on its way, no sign-in), so the composer keeps it.
   */
  send(raw: string): boolean {
    const text = raw.trim();
    const s = this.state;
    if (text === '' || s.sending || !this.deps.hasToken() || this.closed) return false;
    const photo = s.attachedPhoto;
    this.set({
      messages: [...s.messages, this.msg({ text, mine: true, codes: [], hasPhoto: photo !== null, basis: 'manual', retryable: false })],
      sending: true,
      attachedPhoto: null,
      photoError: null,
    });
    void this.ask({ text, conversation: s.conversationId, photo, lang: this.deps.lang(), model: this.vehicle?.model ?? null, entry: this.entry });
    return true;
  }

  private async ask(q: ChatQuestion): Promise<void> {
    let reply: ChatReply;
    try {
      reply = await this.deps.exchange(q, this.owner);
    } catch (e) {
      if (this.closed) return;
      const key = chatFailureKey(e);
      if (key === null) {
        // Dealt with centrally (a sign-out): nothing more to show.
        this.set({ sending: false });
        return;
      }
      this.set({
        messages: [...this.state.messages, this.msg({ text: this.deps.t(key), mine: false, codes: [], hasPhoto: false, basis: 'manual', retryable: false })],
        sending: false,
      });
      return;
    }
    if (this.closed) return;
    const t = (k: TextKey) => this.deps.t(k);
    this.set({
      messages: [
        ...this.state.messages,
        this.msg({ text: chatReplyText(reply, t), mine: false, codes: reply.match ? reply.citedCodes : [], hasPhoto: false, basis: reply.basis, retryable: reply.retryable }),
      ],
      sending: false,
      ...(reply.escalation ? { escalation: reply.escalation } : {}),
      ...(reply.conversation ? { conversationId: reply.conversation } : {}),
    });
    if (reply.conversation) this.deps.markListStale();
  }

  /** The newest own question that is not blank, for the retry button to put back. */
  lastQuestion(): string | null {
    for (let i = this.state.messages.length - 1; i >= 0; i--) {
      const m = this.state.messages[i];
      if (m.mine && m.text.trim() !== '') return m.text;
    }
    return null;
  }

  /** What the photo pick flow gave; a refusal keeps the photo attached before. */
  photoPicked(r: ChatPhotoResult): void {
    if (this.closed || r === null) return;
    if ('refusalKey' in r) this.set({ photoError: r.refusalKey });
    else this.set({ attachedPhoto: r.bytes, photoError: null });
  }

  removePhoto(): void {
    this.set({ attachedPhoto: null });
  }
}
