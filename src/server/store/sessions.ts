import type { Db } from './db.js';

export const SESSION_DAYS = 180;
const DAY_MS = 86_400_000;

/** Sessions are kept by the hash of their id only: a copied database opens no account. */
export function sessionsStore(db: Db) {
  const insert = db.prepare(`INSERT INTO sessions (id_hash, user_id, expires_at) VALUES (@hash, @user_id, @expires)`);
  const find = db.prepare(`SELECT user_id FROM sessions WHERE id_hash = @hash AND expires_at > @now`);
  const remove = db.prepare(`DELETE FROM sessions WHERE id_hash = @hash`);
  const sweep = db.prepare(`DELETE FROM sessions WHERE expires_at <= @now`);

  return {
    create(hash: string, userId: number): void {
      const expires = new Date(Date.now() + SESSION_DAYS * DAY_MS).toISOString();
      insert.run({ hash, user_id: userId, expires });
    },
    userId(hash: string): number | undefined {
      const row = find.get({ hash, now: new Date().toISOString() }) as { user_id: number } | undefined;
      return row?.user_id;
    },
    remove: (hash: string): void => void remove.run({ hash }),
    sweep: (): void => void sweep.run({ now: new Date().toISOString() }),
  };
}
