import { activeLimit } from '../settings.js';
import { today } from '../usage.js';
import type { Budget, Refusal, UsageStore } from '../types.js';
import type { Limits } from '../../../shared/schemas/settings.js';
import type { Held, HeldCounts } from './held.js';
import { APP_KEY, COUNTING, type Q, type Sql } from './pool.js';

const total = async (tq: Q, day: string) => (await tq<{ n: number }>(`SELECT COALESCE(SUM(count), 0) AS n FROM usage WHERE day = $1`, [day]))[0].n;

// Her count and reserved text, checked and bumped by one statement: the row's lock orders two
// messages at once, and the second is checked against what the first left. `mine`, her counts
// held in this server's memory, are checked with it and stored by it. Only a refusal reads
// again, to tell which limit it was.
const bump = async (
  tq: Q,
  day: string,
  mine: Held,
  userId: number,
  perUser: number | null,
  budget: Budget | null,
): Promise<{ day: string } | Refusal> => {
  const max = budget?.max ?? null;
  const taken = await tq(
    `INSERT INTO usage (day, user_id, count, bytes) SELECT $1::text, $2::int, 1 + $6::int, $3::int
     WHERE ($4::int IS NULL OR $6::int < $4::int) AND ($5::bigint IS NULL OR $3::int <= $5::bigint)
     ON CONFLICT (day, user_id) DO UPDATE SET count = usage.count + EXCLUDED.count, bytes = usage.bytes + EXCLUDED.bytes
     WHERE ($4::int IS NULL OR usage.count + $6::int < $4::int) AND ($5::bigint IS NULL OR usage.bytes + EXCLUDED.bytes <= $5::bigint)
     RETURNING 1`,
    [day, userId, (budget?.adding ?? 0) + mine.bytes, perUser, max, mine.count],
    'usage-take',
  );
  if (taken.length) return { day };
  const [used = { n: 0 }] = await tq<{ n: number }>(`SELECT count AS n FROM usage WHERE day = $1 AND user_id = $2::bigint`, [day, userId]);
  return perUser !== null && used.n + mine.count >= perUser ? 'user_limit' : 'daily_bytes';
};

/** `held`: the counts of messages no limit holds, which wait in memory for a write to store them. */
export function pgUsage({ q, run, tx }: Sql, held: HeldCounts) {
  // Her held counts go with the check; a refusal or a failed write, up to its commit, holds them again.
  const checked = async (userId: number, check: (day: string, mine: Held) => Promise<{ day: string } | Refusal>) => {
    const day = today();
    const mine = held.take(userId, day);
    try {
      const r = await held.track(check(day, mine));
      if (typeof r === 'string') held.back(userId, day, mine);
      return r;
    } catch (err) {
      held.back(userId, day, mine);
      throw err;
    }
  };
  return {
    async take(userId: number, limits: Limits | null, budget: Budget | null = null): Promise<{ day: string } | Refusal> {
      const perUser = limits && activeLimit(limits.daily_per_user);
      const global = limits && activeLimit(limits.global);
      if (global === null) {
        // Nothing to check before the assistant is asked: the count goes with her exchange.
        if (perUser === null && (budget?.max ?? null) === null) {
          const day = today();
          held.add(userId, day, budget?.adding ?? 0);
          return { day };
        }
        return checked(userId, (day, mine) => bump(q, day, mine, userId, perUser, budget));
      }
      // With an academy-wide limit every message waits its turn; without one nothing does.
      return checked(userId, (day, mine) =>
        tx(async (tq) => {
          await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, COUNTING]);
          const all = (await total(tq, day)) + held.countOn(day) + mine.count;
          return all >= global ? 'global_limit' : bump(tq, day, mine, userId, perUser, budget);
        }),
      );
    },
    countBytes: async (userId: number, day: string, n: number) =>
      void (await q(
        `INSERT INTO usage (day, user_id, count, bytes) VALUES ($2, $3, 0, $1) ON CONFLICT (day, user_id) DO UPDATE SET bytes = usage.bytes + EXCLUDED.bytes`,
        [n, day, userId],
      )),
    async giveBack(userId: number, day: string, bytes = 0) {
      if (held.cancel(userId, day, bytes)) return;
      // Her count may be on its way to the table: taken back from it once there, not before.
      await held.landed();
      if (held.cancel(userId, day, bytes)) return;
      await run(`UPDATE usage SET count = GREATEST(count - 1, 0), bytes = GREATEST(bytes - $3, 0) WHERE day = $1 AND user_id = $2::bigint`, [
        day,
        userId,
        bytes,
      ]);
    },
    messagesOn: async (day: string) => (await held.settle(), total(q, day)),
    activeOn: async (day: string) => {
      await held.settle();
      return (
        await q<{ n: number }>(
          `SELECT COUNT(*) AS n FROM usage g JOIN users u ON u.id = g.user_id WHERE g.day = $1 AND g.count > 0 AND u.role = 'member'`,
          [day],
        )
      )[0].n;
    },
  } satisfies UsageStore;
}
