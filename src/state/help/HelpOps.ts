/*
 * Reads the FAQ and sends support messages through serviceCall, which supplies the token, joins
 * the caller's signal with the session's and passes service errors to the central handler.
 */
import type { FaqEntry } from '../../models/faq';
import type { StoreContext } from '../context';
import { serviceCall } from '../call';

/** The help screen's service calls; nothing of them is kept. */
export class HelpOps {
  constructor(private readonly ctx: StoreContext) {}

  faq(lang: string, signal?: AbortSignal): Promise<FaqEntry[]> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.faq(token, lang, s), { signal });
  }

  sendSupportMessage(text: string, lang: string, signal?: AbortSignal): Promise<void> {
    return serviceCall(this.ctx, (token, s) => this.ctx.api.sendSupportMessage(token, text, lang, s), { signal });
  }
}
