// The abuse counters every app server shares, on the database's clock so all read the same window.
import type { SharedCounters } from '../types.js';
import type { Sql } from './pool.js';

const SWEEP_EVERY_MS = 10 * 60_000; // expired rate counters leave the shared table
const nowMs = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/** The counters, and the sweep of expired ones that runs while they are open. */
export async function pgCounters({ q, run }: Sql): Promise<{ counters: SharedCounters; stop(): void }> {
  const sweepCounters = () => run(`DELETE FROM rate_counts WHERE reset_at <= ${nowMs}`);
  await sweepCounters();
  const sweeping = setInterval(() => void sweepCounters().catch(() => {}), SWEEP_EVERY_MS);
  sweeping.unref();
  const counters = {
    async incr(key: string, windowMs: number) {
      const [r] = await q<{ current: number; ttl: number }>(
        `INSERT INTO rate_counts (key, count, reset_at) SELECT $1, 1, ${nowMs} + $2::bigint
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.reset_at <= EXCLUDED.reset_at - $2::bigint THEN 1 ELSE rate_counts.count + 1 END,
           reset_at = CASE WHEN rate_counts.reset_at <= EXCLUDED.reset_at - $2::bigint THEN EXCLUDED.reset_at ELSE rate_counts.reset_at END
         RETURNING count AS current, reset_at - ${nowMs} AS ttl`,
        [key, windowMs],
      );
      return r;
    },
    async decr(key: string) {
      const [r] = await q<{ current: number; ttl: number }>(
        `UPDATE rate_counts SET count = GREATEST(count - 1, 0) WHERE key = $1 AND reset_at > ${nowMs}
         RETURNING count AS current, reset_at - ${nowMs} AS ttl`,
        [key],
      );
      return r ?? { current: 0, ttl: 0 };
    },
  } satisfies SharedCounters;
  return { counters, stop: () => clearInterval(sweeping) };
}
