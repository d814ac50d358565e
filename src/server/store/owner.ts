import type { Db } from './db.js';
import { nowIso } from './db.js';

/** Hashes of the owner tokens made by the owner-token command. */
export function ownerTokensStore(db: Db) {
  const insert = db.prepare(`INSERT INTO owner_tokens (hash, created_at) VALUES (@hash, @now)`);
  const all = db.prepare(`SELECT hash FROM owner_tokens`);
  return {
    add: (hash: string): void => void insert.run({ hash, now: nowIso() }),
    hashes: (): string[] => (all.all() as { hash: string }[]).map((r) => r.hash),
  };
}
