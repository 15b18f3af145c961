import type { ChatConversation } from '../../models/chatHistory';
import type { ErrorTable } from '../errorKeys';

// The rules the three conversation lists share: merging pages, applying a
// change the service accepted, and how a failed list fetch is worded.

/** Rows of a further page appended after those shown; one already shown is not shown twice. */
export function appendPage(shown: readonly ChatConversation[], page: readonly ChatConversation[]): ChatConversation[] {
  const ids = new Set(shown.map((c) => c.id));
  const out = [...shown];
  for (const c of page) {
    if (ids.has(c.id)) continue;
    ids.add(c.id);
    out.push(c);
  }
  return out;
}

/**
 * The rows after the service accepted a change of one conversation: the row
 * leaves (`remove`), or takes the changed copy in its place. A row that is no
 * longer shown changes nothing.
 */
export function applyChange(
  shown: readonly ChatConversation[],
  id: string,
  change: { remove: true } | { replace: (c: ChatConversation) => ChatConversation },
): readonly ChatConversation[] {
  if (!shown.some((c) => c.id === id)) return shown;
  if ('remove' in change) return shown.filter((c) => c.id !== id);
  return shown.map((c) => (c.id === id ? change.replace(c) : c));
}

/** A failed list fetch. */
export const historyListErrors: ErrorTable = {
  kinds: { network: 'err_network', rateLimited: 'err_rate', server: 'err_server' },
  api: 'err_generic',
};

/** The chat drawer reads a missing list as no conversations yet. */
export const historyDrawerErrors: ErrorTable = {
  kinds: { ...historyListErrors.kinds, notFound: 'history_empty' },
  api: 'err_generic',
};

/** A failed change or delete (a message bar). */
export const historyChangeErrors: ErrorTable = historyListErrors;

const two = (n: number) => String(n).padStart(2, '0');

/** Year-month-day in local time, or null for a missing start time. */
export function localDate(seconds: number): string | null {
  if (seconds <= 0) return null;
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Year-month-day hour:minute in local time, or null for a missing start time. */
export function localStamp(seconds: number): string | null {
  const day = localDate(seconds);
  if (day === null) return null;
  const d = new Date(seconds * 1000);
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The label key of how a conversation began. */
export function entryLabelKey(c: ChatConversation): 'entry_direct' | 'entry_stuck' | 'entry_all_failed' {
  return c.entry === 'stuckOnStep' ? 'entry_stuck' : c.entry === 'exhausted' ? 'entry_all_failed' : 'entry_direct';
}
