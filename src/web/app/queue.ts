// Messages that could not reach the server wait here, per account, and go out by themselves:
// when the network returns, when the page shows again, after any request that got through,
// and on a retry timer while anything waits.
import { $ } from '../lib/dom';
import { readJSON, writeJSON } from '../lib/store';
import { api, setSuccessHandler } from './api';
import { currentScope } from './account';
import { keyFor, scopeOf } from './accountKeys';
import { addReply, postChat, spotNow } from './chat';
import { ctx, type Me } from './context';
import { freeRoom } from './histStore';
import { asQueue, barText, dropSent, entry, retryDelay, singleFlight, type QueueEntry } from './queueLogic';

const flusher = {
  /** The frame shows her conversations; before that a reply would land in the wrong one. */
  live: false,
  /** Tries in a row that got no reply, for the retry's backoff. */
  failures: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};

function readQueue(scope: string | null): QueueEntry[] {
  return scope == null ? [] : asQueue(readJSON<unknown>(keyFor('pending', scope), []));
}

function writeQueue(scope: string, queue: QueueEntry[]): boolean {
  return writeJSON(keyFor('pending', scope), queue);
}

/** Adds a message to her queue; false when the store could not take it even after giving up pictures. */
export function queueMsg(text: string, scope: string): boolean {
  const before = readQueue(scope);
  const next = [...before, entry(text)];
  let written = writeQueue(scope, next);
  while (!written && freeRoom(scope)) written = writeQueue(scope, next);
  if (!written) return false;
  if (!before.length) flusher.failures = 0;
  schedule();
  return true;
}

export function updateOnline(): void {
  const bar = $('offlineBar');
  const text = barText(navigator.onLine, readQueue(currentScope()).length);
  if (text == null) {
    bar.hidden = true;
    return;
  }
  bar.textContent = text;
  bar.hidden = false;
}

type Outcome = 'done' | 'idle' | 'failed';

/** Runs `fn` while no other tab of the site flushes the same queue; a failed try when one does. */
async function alone(name: string, fn: () => Promise<Outcome>): Promise<Outcome> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return fn();
  return locks.request(name, { ifAvailable: true }, (lock) => (lock ? fn() : 'failed'));
}

/** Sends her entries oldest first; each leaves the queue only once its reply is in. */
async function drain(scope: string): Promise<Outcome> {
  // The cookie may belong to an account signed in from another tab: her entries never go out with it.
  try {
    if (scopeOf(await api<Me>('me')) !== scope) return 'failed';
  } catch {
    return 'failed';
  }
  for (;;) {
    if (currentScope() !== scope || !flusher.live) return 'idle';
    if (!navigator.onLine) return 'idle';
    const head = readQueue(scope)[0];
    if (!head) return 'done';
    const spot = spotNow()!;
    let res: { reply?: string; chat_id?: number };
    try {
      res = await postChat(head.text, scope);
    } catch {
      return 'failed';
    }
    writeQueue(scope, dropSent(readQueue(scope), head));
    addReply(spot, res);
    if (spot.scope === currentScope()) ctx.renderChat();
  }
}

async function flushOnce(): Promise<void> {
  clearTimeout(flusher.timer);
  flusher.timer = undefined;
  const scope = currentScope();
  let outcome: Outcome = 'idle';
  if (scope != null && flusher.live && navigator.onLine) {
    outcome = readQueue(scope).length ? await alone(keyFor('pending', scope), () => drain(scope)) : 'done';
  }
  if (outcome === 'done') flusher.failures = 0;
  if (outcome === 'failed') flusher.failures++;
  updateOnline();
  schedule();
}

const flight = singleFlight(flushOnce);

/** Never two at once: a call during a flush makes that flush look again before it ends. */
export function flushQueue(): Promise<void> {
  return flight.run();
}

/** The next try while anything waits; offline, the "online" event takes over. */
function schedule(): void {
  if (flusher.timer !== undefined || !flusher.live || !navigator.onLine) return;
  if (!readQueue(currentScope()).length) return;
  flusher.timer = setTimeout(() => {
    flusher.timer = undefined;
    void flushQueue();
  }, retryDelay(flusher.failures));
}

export function startQueue(): void {
  flusher.live = true;
  flusher.failures = 0;
  void flushQueue();
}

export function stopQueue(): void {
  flusher.live = false;
  clearTimeout(flusher.timer);
  flusher.timer = undefined;
}

export function initQueue(): void {
  window.addEventListener('online', () => {
    updateOnline();
    void flushQueue();
  });
  window.addEventListener('offline', updateOnline);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void flushQueue();
  });
  // A request that got through says the server is back. Later, not now: the caller first
  // takes its own reply (a new conversation's id among others).
  setSuccessHandler(() => {
    if (flusher.live && !flight.busy() && readQueue(currentScope()).length) setTimeout(() => void flushQueue(), 0);
  });
  Object.assign(ctx, { updateOnline, queueMsg, startQueue, stopQueue });
}
