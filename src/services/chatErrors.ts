// How a failed exchange with the assistant is worded. The refused question and
// the refused photo are told apart by what the service named; the rest goes
// through the shared table rules.
import { isApiException } from '../models/apiErrors';
import { messageKeyFor, wasHandled, type ErrorTable } from './errorKeys';
import type { TextKey } from '../i18n/strings';

export const chatErrorTable: ErrorTable = {
  kinds: { network: 'err_network', rateLimited: 'err_rate', server: 'err_server', noModelsAvailable: 'no_models_available' },
  api: 'err_generic',
};

/**
 * Message key of a failed exchange, or null when it was dealt with centrally.
 * `storedConversation` is set when a stored conversation is continued: only
 * there does "not found" mean it is gone.
 */
export function chatFailureKey(e: unknown, opts: { storedConversation?: boolean } = {}): TextKey | null {
  if (wasHandled(e)) return null;
  if (isApiException(e)) {
    if (e.kind === 'questionRefused') return e.detail === 'tried' ? 'chat_refused_tried' : 'chat_refused_query';
    if (e.kind === 'imageRefused') {
      if (e.detail === 'image_type_unsupported') return 'err_image_type';
      if (e.detail === 'image_too_large') return 'err_image_large';
      return 'err_image_bad';
    }
    if (e.kind === 'notFound' && opts.storedConversation) return 'conv_gone';
  }
  return messageKeyFor(e, chatErrorTable);
}
