import type { Db } from './db.js';
import { fromRaw, type User, type UserRaw } from './users.js';

export const SESSION_DAYS = 180;
export const SESSIONS_MAX = 20; // live sessions per account: a new sign-in past this ends her oldest
const DAY_MS = 86_400_000;
const KNOWN_MAX = 10_000; // sessions kept in memory; past this the memory starts over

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

  // Every request looks its session up. Found ones are kept with their user, and forgotten on
  // every write through the store that could change the answer (sign-out, block, deletion)
  // and on any write made beside the server.
  const known = new Map<string, { user: User; expires: string }>();
  const forget = (): void => known.clear();

  return {
    create(hash: string, userId: number): void {
      const expires = new Date(Date.now() + SESSION_DAYS * DAY_MS).toISOString();
      insert.run({ hash, user_id: userId, expires });
      if (trim.run({ hash, user_id: userId }).changes > 0) forget();
    },
    /** The user of an unexpired session, by the hash of its id. */
    user(hash: string): User | undefined {
      const now = new Date().toISOString();
      if (changedElsewhere()) forget();
      const hit = known.get(hash);
      if (hit) return hit.expires > now ? hit.user : undefined;
      const row = find.get({ hash, now }) as (UserRaw & { expires_at: string }) | undefined;
      if (!row) return undefined;
      const { expires_at: expires, ...raw } = row;
      const user = Object.freeze(fromRaw(raw)!);
      if (known.size >= KNOWN_MAX) forget();
      known.set(hash, { user, expires });
      return user;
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
  };
}
