import { nowIso, type Db } from './db.js';
import type { Commits } from './commits.js';
import type { Limits } from '../../shared/schemas/settings.js';
import { activeLimit } from './settings.js';
import type { Budget, Refusal, UsageStore } from './types.js';

export type { Budget, Refusal } from './types.js';

/** Days are counted in UTC, the same for every user and every server. */
export function today(): string {
  return nowIso().slice(0, 10);
}

/** Counts of one student's day not written yet. */
interface Held {
  day: string;
  userId: number;
  count: number;
  bytes: number;
}

/**
 * Counts are checked and kept in memory (one server per file, one thread), and written at the
 * end of the next commit in one statement per student and day: with the exchange that stored her
 * text, so a message costs no commit of its own and its reply still waits for its count.
 */
export function usageStore(db: Db, commits: Commits) {
  const total = db.prepare(`SELECT COALESCE(SUM(count), 0) AS n FROM usage WHERE day = @day`);
  const mine = db.prepare(`SELECT count AS n, bytes FROM usage WHERE day = @day AND user_id = @user_id`);
  // A count given back after it was written goes down, never below nothing.
  const add = db.prepare(
    `INSERT INTO usage (day, user_id, count, bytes) VALUES (@day, @user_id, MAX(@count, 0), MAX(@bytes, 0))
     ON CONFLICT(day, user_id) DO UPDATE SET count = MAX(count + @count, 0), bytes = MAX(bytes + @bytes, 0)`,
  );
  const active = db.prepare(
    `SELECT COUNT(*) AS n FROM usage g JOIN users u ON u.id = g.user_id
     WHERE g.day = @day AND g.count > 0 AND u.role = 'member'`,
  );

  let held = new Map<string, Held>();
  let writing = new Map<string, Held>();
  const heldFor = (userId: number, day: string): Held => {
    const key = `${day}/${userId}`;
    let h = held.get(key);
    if (!h) held.set(key, (h = { day, userId, count: 0, bytes: 0 }));
    return h;
  };
  const hold = (userId: number, day: string, count: number, bytes: number): void => {
    const h = heldFor(userId, day);
    h.count += count;
    h.bytes += bytes;
  };
  const change = (userId: number, day: string, count: number, bytes: number): void => {
    hold(userId, day, count, bytes);
    commits.touch();
  };
  commits.atEnd(
    () => {
      writing = held;
      held = new Map();
      for (const h of writing.values()) if (h.count || h.bytes) add.run({ day: h.day, user_id: h.userId, count: h.count, bytes: h.bytes });
    },
    // Rolled back: the counts wait for the next commit.
    () => {
      for (const h of writing.values()) hold(h.userId, h.day, h.count, h.bytes);
      writing = new Map();
    },
  );
  const heldCount = (day: string): number => {
    let n = 0;
    for (const h of held.values()) if (h.day === day) n += h.count;
    return n;
  };
  /** The day's figures on disk, the held ones written first. */
  const settled = (): void => {
    if (held.size) commits.flush();
  };

  // Check and count in one step on the one thread, so two messages at once can't both slip under a limit.
  const take = (userId: number, limits: Limits | null, budget: Budget | null): { day: string } | Refusal => {
    const day = today();
    const g = limits && activeLimit(limits.global);
    const u = limits && activeLimit(limits.daily_per_user);
    const adding = budget?.adding ?? 0;
    if (g != null && (total.get({ day }) as { n: number }).n + heldCount(day) >= g) return 'global_limit';
    if (u != null || (budget && budget.max !== null)) {
      const h = heldFor(userId, day);
      const used = (mine.get({ day, user_id: userId }) as { n: number; bytes: number } | undefined) ?? { n: 0, bytes: 0 };
      if (u != null && used.n + h.count >= u) return 'user_limit';
      if (budget && budget.max !== null && used.bytes + h.bytes + adding > budget.max) return 'daily_bytes';
    }
    change(userId, day, 1, adding);
    return { day };
  };

  return {
    /** Counts one message and reserves its text; `limits` null counts without checking (the owner). Written with the next commit. */
    take: (userId: number, limits: Limits | null, budget: Budget | null = null): Promise<{ day: string } | Refusal> =>
      Promise.resolve(take(userId, limits, budget)),
    /** Adds stored text (beyond what was reserved) to the day's count taken before; call at the end of the write that stores it. */
    countBytes: (userId: number, day: string, n: number): void => {
      change(userId, day, 0, n);
      commits.onUndo(() => hold(userId, day, 0, -n));
    },
    /** Gives back a message whose answer never came, and the bytes it reserved; settles once on disk. */
    giveBack: (userId: number, day: string, bytes = 0): Promise<void> => {
      change(userId, day, -1, -bytes);
      return commits.run(() => undefined);
    },
    messagesOn: (day: string): number => (settled(), (total.get({ day }) as { n: number }).n),
    activeOn: (day: string): number => (settled(), (active.get({ day }) as { n: number }).n),
    settled,
  } satisfies UsageStore & { settled(): void };
}
