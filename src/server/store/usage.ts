import type { Db } from './db.js';
import type { Commits } from './commits.js';
import type { Limits } from '../../shared/schemas/settings.js';
import { activeLimit } from './settings.js';
import type { Budget, Refusal, UsageStore } from './types.js';

export type { Budget, Refusal } from './types.js';

/** Days are counted in UTC, the same for every user and every server. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

export function usageStore(db: Db, commits: Commits) {
  const total = db.prepare(`SELECT COALESCE(SUM(count), 0) AS n FROM usage WHERE day = @day`);
  const mine = db.prepare(`SELECT count AS n, bytes FROM usage WHERE day = @day AND user_id = @user_id`);
  const bump = db.prepare(
    `INSERT INTO usage (day, user_id, count, bytes) VALUES (@day, @user_id, 1, @bytes)
     ON CONFLICT(day, user_id) DO UPDATE SET count = count + 1, bytes = bytes + @bytes`,
  );
  const addBytes = db.prepare(`UPDATE usage SET bytes = bytes + @n WHERE day = @day AND user_id = @user_id`);
  const drop = db.prepare(`UPDATE usage SET count = MAX(count - 1, 0), bytes = MAX(bytes - @bytes, 0) WHERE day = @day AND user_id = @user_id`);
  const active = db.prepare(
    `SELECT COUNT(*) AS n FROM usage g JOIN users u ON u.id = g.user_id
     WHERE g.day = @day AND g.count > 0 AND u.role = 'member'`,
  );

  // Check and count in one step (one savepoint of the group commit), so two messages at once
  // can't both slip under a limit.
  const take = (userId: number, limits: Limits | null, budget: Budget | null): { day: string } | Refusal => {
    const day = today();
    const used = (mine.get({ day, user_id: userId }) as { n: number; bytes: number } | undefined) ?? { n: 0, bytes: 0 };
    if (limits) {
      const g = activeLimit(limits.global);
      if (g !== null && (total.get({ day }) as { n: number }).n >= g) return 'global_limit';
      const u = activeLimit(limits.daily_per_user);
      if (u !== null && used.n >= u) return 'user_limit';
    }
    if (budget && budget.max !== null && used.bytes + budget.adding > budget.max) return 'daily_bytes';
    bump.run({ day, user_id: userId, bytes: budget?.adding ?? 0 });
    return { day };
  };

  return {
    /** Counts one message and reserves its text; `limits` null counts without checking (the owner). Settles once on disk. */
    take: (userId: number, limits: Limits | null, budget: Budget | null = null): Promise<{ day: string } | Refusal> =>
      commits.run(() => take(userId, limits, budget)),
    /** Adds stored text (beyond what was reserved) to the day's count taken before; call inside the write that stores it. */
    countBytes: (userId: number, day: string, n: number): void => void addBytes.run({ day, user_id: userId, n }),
    /** Gives back a message whose answer never came, and the bytes it reserved. */
    giveBack: (userId: number, day: string, bytes = 0): Promise<void> => commits.run(() => void drop.run({ day, user_id: userId, bytes })),
    messagesOn: (day: string): number => (total.get({ day }) as { n: number }).n,
    activeOn: (day: string): number => (active.get({ day }) as { n: number }).n,
  } satisfies UsageStore;
}
