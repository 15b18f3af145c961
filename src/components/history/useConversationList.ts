import { useEffect, useState } from 'react';
import { ConversationList, type HistoryListDeps, type HistoryScope } from '../../state/history/ConversationList';
import { useStore } from '../../state/useStore';

/** A conversation list for the life of the place that shows it, filled when it first draws. */
export function useConversationList(scope: HistoryScope, deps: HistoryListDeps) {
  const [list] = useState(() => new ConversationList(scope, deps));
  useEffect(() => {
    void list.open();
  }, [list]);
  const state = useStore(list, (s) => s);
  return { list, state };
}
