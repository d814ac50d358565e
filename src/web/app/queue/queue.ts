// Messages that could not reach the server wait here, per account, and go out by themselves:
// when the network returns, when the page shows again, after any request that got through,
// and on a retry timer while anything waits.
import { $ } from '../../lib/dom';
import { accountKey } from '../../lib/keys';
import { readJSON, writeJSON } from '../../lib/store';
import { ApiError, type Api } from '../api';
import { currentScope } from '../account/account';
import { scopeOf } from '../account/account-logic';
import { message, type ChatAnswer, type Conversation, type Spot } from '../conversation/conversation';
import type { HistoryStore } from '../conversation/history-store';
import { markUnsent } from '../conversation/history-logic';
import { asQueue, barText, dropSent, entry, refusedForGood, retryDelay, singleFlight, type QueueEntry } from './queue-logic';
import type { AppState } from '../state';

export interface Queue {
  /**
   * Adds a message to her queue under its client id (her stored message carries the same);
   * false when the store could not take it even after giving up pictures.
   */
  add(text: string, scope: string, id?: string): boolean;
  /** The offline bar: shown offline, or while anything waits. */
  updateBar(): void;
  /** The frame shows her conversations: keep sending what waits. */
  start(): void;
  stop(): void;
  /** Never two at once: a call during a flush makes that flush look again before it ends. */
  flush(): Promise<void>;
  /** A request got through, so the server is back. */
  reachable(): void;
}

export interface QueueNeeds {
  api: Api;
  /** Sends one waiting text as a chat message of the conversation; the queue never builds requests itself. `clientId`: the entry's own id, the same on every try. */
  send(text: string, spot: Spot, clientId?: string): Promise<ChatAnswer>;
  conversation: Conversation;
  history: HistoryStore;
}

type Outcome = 'done' | 'idle' | 'failed';

function readQueue(scope: string | null): QueueEntry[] {
  return scope == null ? [] : asQueue(readJSON<unknown>(accountKey('pending', scope), []));
}

function writeQueue(scope: string, queue: QueueEntry[]): boolean {
  return writeJSON(accountKey('pending', scope), queue);
}

/** Runs `fn` while no other tab of the site flushes the same queue; a failed try when one does. */
async function alone(name: string, fn: () => Promise<Outcome>): Promise<Outcome> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return fn();
  return locks.request(name, { ifAvailable: true }, (lock) => (lock ? fn() : 'failed'));
}

export function createQueue(state: AppState, app: QueueNeeds): Queue {
  const flusher = state.queue;
  const scopeNow = () => currentScope(state);

  const updateBar = (): void => {
    const bar = $('offlineBar');
    const text = barText(navigator.onLine, readQueue(scopeNow()).length);
    if (text == null) {
      bar.hidden = true;
      return;
    }
    bar.textContent = text;
    bar.hidden = false;
  };

  /** Sends her entries oldest first; each leaves the queue only once its reply is in. */
  const drain = async (scope: string): Promise<Outcome> => {
    // The cookie may belong to an account signed in from another tab: her entries never go out with it.
    try {
      if (scopeOf(await app.api('GET /me')) !== scope) return 'failed';
    } catch {
      return 'failed';
    }
    for (;;) {
      if (scopeNow() !== scope || !flusher.live) return 'idle';
      if (!navigator.onLine) return 'idle';
      const head = readQueue(scope)[0];
      if (!head) return 'done';
      const spot = app.conversation.spotNow()!;
      let res: ChatAnswer;
      try {
        res = await app.send(head.text, spot, head.id);
      } catch (e) {
        if (!(e instanceof ApiError) || !refusedForGood(e.status)) return 'failed';
        // The same answer every time: it leaves the queue, shown as not sent, and the rest go on.
        writeQueue(scope, dropSent(readQueue(scope), head));
        // An entry of an older version has no id to find her message by: the reason goes after it.
        if (!head.id || !refuse(scope, head.id, e.message)) app.conversation.add(spot, message('a', '⚠ ' + e.message));
        continue;
      }
      writeQueue(scope, dropSent(readQueue(scope), head));
      app.conversation.addReply(spot, res);
      if (spot.scope === scopeNow()) app.conversation.render();
    }
  };

  const refuse = (scope: string, id: string, reason: string): boolean => {
    const map = app.history.read(scope);
    if (!markUnsent(map, id, reason)) return false;
    app.history.write(map, scope);
    if (scope === scopeNow()) app.conversation.render();
    return true;
  };

  const flushOnce = async (): Promise<void> => {
    clearTimeout(flusher.timer);
    flusher.timer = undefined;
    const scope = scopeNow();
    let outcome: Outcome = 'idle';
    if (scope != null && flusher.live && navigator.onLine) {
      outcome = readQueue(scope).length ? await alone(accountKey('pending', scope), () => drain(scope)) : 'done';
    }
    if (outcome === 'done') flusher.failures = 0;
    if (outcome === 'failed') flusher.failures++;
    updateBar();
    schedule();
  };

  const flight = singleFlight(flushOnce);
  const flush = () => flight.run();

  /** The next try while anything waits; offline, the "online" event takes over. */
  const schedule = (): void => {
    if (flusher.timer !== undefined || !flusher.live || !navigator.onLine) return;
    if (!readQueue(scopeNow()).length) return;
    flusher.timer = setTimeout(() => {
      flusher.timer = undefined;
      void flush();
    }, retryDelay(flusher.failures));
  };

  return {
    add(text, scope, id) {
      const before = readQueue(scope);
      const next = [...before, entry(text, new Date(), id)];
      let written = writeQueue(scope, next);
      while (!written && app.history.freeRoom(scope)) written = writeQueue(scope, next);
      if (!written) return false;
      if (!before.length) flusher.failures = 0;
      schedule();
      return true;
    },
    updateBar,
    start() {
      flusher.live = true;
      flusher.failures = 0;
      void flush();
    },
    stop() {
      flusher.live = false;
      clearTimeout(flusher.timer);
      flusher.timer = undefined;
    },
    flush,
    // Later, not now: the caller first takes its own reply (a new conversation's id among others).
    reachable() {
      if (flusher.live && !flight.busy() && readQueue(scopeNow()).length) setTimeout(() => void flush(), 0);
    },
  };
}
