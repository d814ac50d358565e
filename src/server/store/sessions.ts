import { nowIso, type Db } from './db.js';
import { sessionCache, type SessionRow } from './session-cache.js';
import type { SessionsStore, User } from './types.js';

export const SESSION_DAYS = 180;
export const SESSIONS_MAX = 20; // live sessions per account: a new sign-in past this ends her oldest
const DAY_MS = 86_400_000;

/** Sessions are kept by the hash of their id only: a copied database opens no account. */
export function sessionsStore(db: Db, changedElsewhere: () => boolean) {
  const insert = db.prepare(`INSERT INTO sessions (id_hash, user_id, expires_at) VALUES (@hash, @user_id, @expires)`);
  const find = db.prepare(
    `SELECT u.id, u.name, u.email, u.role, u.blocked, u.created_at, s.expires_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = @hash AND s.expires_at > @now`,
  );
  const remove = db.prepare(`DELETE FROM sessions WHERE id_hash = @hash`);
  const sweep = db.prepare(`DELETE FROM sessions WHERE expires_at <= @now`);
  // All made with the same lifetime, so the latest expiry is the latest sign-in.
  const trim = db.prepare(
    `DELETE FROM sessions WHERE id_hash IN (SELECT id_hash FROM sessions WHERE user_id = @user_id AND id_hash <> @hash
     ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ${SESSIONS_MAX - 1})`,
  );

  const known = sessionCache(changedElsewhere);
  const forget = known.forget;

  return {
    create(hash: string, userId: number): void {
      const expires = new Date(Date.now() + SESSION_DAYS * DAY_MS).toISOString();
      insert.run({ hash, user_id: userId, expires });
      if (trim.run({ hash, user_id: userId }).changes > 0) forget();
    },
    /** The user of an unexpired session, by the hash of its id. */
    user(hash: string): User | undefined {
      const now = nowIso();
      const hit = known.get(hash, now);
      if (hit !== undefined) return hit ?? undefined;
      const row = find.get({ hash, now }) as SessionRow | undefined;
      return row ? known.keep(hash, row) : undefined;
    },
    remove(hash: string): void {
      known.delete(hash);
      remove.run({ hash });
    },
    sweep(): void {
      forget();
      sweep.run({ now: new Date().toISOString() });
    },
    forget,
  } satisfies SessionsStore;
}
