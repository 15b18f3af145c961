import { ForkedCodeException, isApiException } from '../../models/apiErrors';
import type { Answer } from '../../models/content';
import { wasHandled } from '../../services/errorKeys';
import type { LatestLoad } from '../../state/latest';
import { prepStage, prepTickMs } from './walk';

/** What the loader tells the screen. */
export interface AnswerLoadView {
  /** A load began: clear answer, fork and error; stage 0. */
  started(): void;
  stage(stage: number): void;
  answered(answer: Answer): void;
  forked(fork: ForkedCodeException): void;
  variantChanged(variant: string | null): void;
  failed(error: unknown): void;
}

/**
 * Loading an answer: the one request in flight (a newer load drops an older
 * one's outcome), the preparing ticker, the chosen control unit and the one
 * retry without it. Kept out of React so the rules read in one place.
 */
export class AnswerLoader {
  variant: string | null = null;
  private retriedWithoutVariant = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private loadStart: number | null = null;

  constructor(
    private readonly loads: LatestLoad,
    private readonly fetch: (variant: string | null, signal: AbortSignal) => Promise<Answer>,
    private readonly view: AnswerLoadView,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async load(): Promise<void> {
    if (this.loads.closed) return;
    this.view.started();
    this.loadStart = this.now();
    this.startTicker();
    const r = await this.loads.run((signal) => this.fetch(this.variant, signal));
    if (r === null) return; // a newer load (with its own ticker) took over, or the screen left
    this.stopTicker();
    if (r.ok) {
      this.view.answered(r.value);
      return;
    }
    const e = r.error;
    if (e instanceof ForkedCodeException) {
      this.view.forked(e);
      return;
    }
    if (isApiException(e) && e.kind === 'notFound' && this.variant !== null && !this.retriedWithoutVariant) {
      // The chosen control unit is not carried (any more): ask once for the code itself.
      this.retriedWithoutVariant = true;
      this.variant = null;
      this.view.variantChanged(null);
      return this.load();
    }
    if (wasHandled(e)) return;
    this.view.failed(e);
  }

  /** The technician picked a control unit: ask again with it (and allow one more retry without). */
  choose(variant: string): Promise<void> {
    this.variant = variant;
    this.retriedWithoutVariant = false;
    this.view.variantChanged(variant);
    return this.load();
  }

  /** Drops the load in flight; the screen leaves. */
  cancel(): void {
    this.loads.cancel();
    this.dispose();
  }

  dispose(): void {
    this.loadStart = null;
    this.stopTicker();
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (this.loads.closed || this.loadStart === null) {
        this.stopTicker();
        return;
      }
      const stage = prepStage(this.now() - this.loadStart);
      this.view.stage(stage);
      if (stage >= 4) this.stopTicker();
    }, prepTickMs);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
