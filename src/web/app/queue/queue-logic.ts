// The pending queue's rules, apart from the store and the network.
import { countText, MESSAGE } from '../../../shared/count';

export interface QueueEntry {
  text: string;
  at: string;
  /** The message's client id, the same on every try (older entries have none). */
  id?: string;
}

export function asQueue(v: unknown): QueueEntry[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e.text === 'string') as QueueEntry[]) : [];
}

export function entry(text: string, now = new Date(), id?: string): QueueEntry {
  return id ? { text, at: now.toISOString(), id } : { text, at: now.toISOString() };
}

/** The queue once `sent` has its reply: that one entry goes, everything else keeps its place. */
export function dropSent(queue: QueueEntry[], sent: QueueEntry): QueueEntry[] {
  const i = queue.findIndex((e) => e.text === sent.text && e.at === sent.at && e.id === sent.id);
  return i < 0 ? queue : [...queue.slice(0, i), ...queue.slice(i + 1)];
}

/**
 * The server refused the entry for good: trying again gets the same answer. A 401 waits for her
 * sign-in, a 408 or 429 for time, and a 5xx for the server to mend.
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export const RETRY_FIRST_MS = 5_000; // a server that only restarted is back by then
export const RETRY_MAX_MS = 60_000; // a long outage costs one request a minute

/** The wait before the next try, after `failures` tries in a row got no reply. */
export function retryDelay(failures: number): number {
  const n = Math.max(0, Math.floor(failures) || 0);
  return Math.min(RETRY_FIRST_MS * 2 ** Math.min(n, 20), RETRY_MAX_MS);
}

export function offlineText(n: number): string {
  return n > 0 ? `بدون نت — ${countText(n, MESSAGE)} مستنية النت يرجعلها.` : 'بدون نت — بتشوفي المحفوظ.';
}

/** Online, the server may still be out of reach: the bar then counts what waits. */
export function waitingText(n: number): string {
  return `${countText(n, MESSAGE)} مستنية تتبعت — بحاول أبعتها لوحدي.`;
}

/** The bar's text, or null while it stays hidden. */
export function barText(online: boolean, waiting: number): string | null {
  if (!online) return offlineText(waiting);
  return waiting > 0 ? waitingText(waiting) : null;
}

/**
 * Runs `task` one at a time: a call while it runs asks for one more run right after,
 * and every caller waits for the run that covers its call.
 */
export function singleFlight(task: () => Promise<void>): { run: () => Promise<void>; busy: () => boolean } {
  let running: Promise<void> | null = null;
  let again = false;
  const loop = async () => {
    try {
      do {
        again = false;
        await task().catch(() => {});
      } while (again);
    } finally {
      running = null;
    }
  };
  return {
    run: () => {
      if (running) {
        again = true;
        return running;
      }
      running = loop();
      return running;
    },
    busy: () => running !== null,
  };
}
