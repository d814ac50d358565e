import { nowIso } from '../db.js';
import { SESSION_DAYS, SESSIONS_MAX } from '../sessions.js';
import type { SessionCache, SessionRow } from '../session-cache.js';
import type { SessionsStore } from '../types.js';
import { announce, type Q, type Qr, type Sql } from './pool.js';

const DAY_MS = 86_400_000;

export const createSession = (tq: Q, hash: string, userId: number) =>
  tq(`INSERT INTO sessions (id_hash, user_id, expires_at) VALUES ($1, $2, $3)`, [
    hash,
    userId,
    new Date(Date.now() + SESSION_DAYS * DAY_MS).toISOString(),
  ]);

// Her oldest sessions past the cap end; all have the same lifetime, so the latest expiry is the latest sign-in.
const trimSessions = (tr: Qr, hash: string, userId: number) =>
  tr(
    `DELETE FROM sessions WHERE id_hash IN (SELECT id_hash FROM sessions WHERE user_id = $1::bigint AND id_hash <> $2
     ORDER BY expires_at DESC, id_hash OFFSET ${SESSIONS_MAX - 1})`,
    [userId, hash],
  );

/** Sessions kept in memory as on SQLite; `known` is dropped whenever any server announces a change. */
export function pgSessions({ q, run, tx }: Sql, known: SessionCache) {
  return {
    async create(hash: string, userId: number) {
      // Announced only when older sessions ended, so other servers forget them too.
      await tx(async (tq, tr) => {
        await createSession(tq, hash, userId);
        if ((await trimSessions(tr, hash, userId)) > 0) {
          known.forget();
          await announce(tq);
        }
      });
    },
    async user(hash: string) {
      const now = nowIso();
      const hit = known.get(hash, now);
      if (hit !== undefined) return hit ?? undefined;
      const [row] = await q<SessionRow>(
        `SELECT u.id, u.name, u.email, u.role, u.blocked, u.created_at, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = $1 AND s.expires_at > $2`,
        [hash, now],
      );
      return row ? known.keep(hash, row) : undefined;
    },
    async remove(hash: string) {
      known.delete(hash);
      await tx((_tq, tr) => tr(`DELETE FROM sessions WHERE id_hash = $1`, [hash]), true);
    },
    async sweep() {
      known.forget();
      await run(`DELETE FROM sessions WHERE expires_at <= $1`, [new Date().toISOString()]);
    },
    forget: known.forget,
  } satisfies SessionsStore;
}
