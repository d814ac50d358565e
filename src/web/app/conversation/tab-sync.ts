// Another tab of the same account changed her conversations or her queue (its flush got a
// reply, say): this tab shows the same, and its bar counts what waits as that one does.
import { accountKey } from '../../lib/keys';
import { readText } from '../../lib/store';
import { currentScope } from '../account/account';
import type { Conversation } from './conversation';
import { DRAFT } from './history-logic';
import type { HistoryStore } from './history-store';
import type { Queue } from '../queue/queue';
import type { AppState } from '../state';

export function initTabSync(state: AppState, app: { conversation: Conversation; history: HistoryStore; queue: Queue }): void {
  window.addEventListener('storage', (e) => {
    const scope = currentScope(state);
    if (scope == null || e.storageArea !== localStorage) return;
    if (e.key === accountKey('pending', scope)) app.queue.updateBar();
    if (e.key !== accountKey('hist', scope)) return;
    // Her new conversation got its id in the other tab: its messages moved under that id.
    const last = readText(accountKey('last', scope));
    if (app.conversation.key() === DRAFT && !(DRAFT in app.history.read(scope)) && last && Number(last)) {
      app.conversation.open(Number(last));
    } else app.conversation.render();
  });
}
