import type { Db } from './db.js';
import { nowIso } from './db.js';
import { sameHash } from '../secrets.js';
import type { OwnerTokenRow, OwnerTokensStore } from './types.js';

export type { OwnerTokenRow } from './types.js';

export const STAMP_EVERY_MS = 60_000; // a token's last use is written at most once a minute

/** Hashes of the owner tokens made by the owner-token command. */
export function ownerTokensStore(db: Db, changedElsewhere: () => boolean) {
  const insert = db.prepare(`INSERT INTO owner_tokens (hash, created_at) VALUES (@hash, @now)`);
  const all = db.prepare(`SELECT id, hash FROM owner_tokens`);
  const list = db.prepare(`SELECT id, created_at, last_used_at FROM owner_tokens ORDER BY id`);
  const remove = db.prepare(`DELETE FROM owner_tokens WHERE id = @id`);
  const removeAll = db.prepare(`DELETE FROM owner_tokens`);
  const stamp = db.prepare(`UPDATE owner_tokens SET last_used_at = @now WHERE id = @id`);

  // Every owner request checks its token: the hashes are kept in memory, and read again after
  // any write here or by a command run beside the server (so a revoked token stops at once).
  let known: { id: number; hash: string }[] | null = null;
  const stamped = new Map<number, number>();
  const hashes = () => {
    if (changedElsewhere()) known = null;
    return (known ??= all.all() as { id: number; hash: string }[]);
  };

  return {
    add(hash: string): number {
      known = null;
      return Number(insert.run({ hash, now: nowIso() }).lastInsertRowid);
    },
    /** The id of the token with this hash, or null; every stored hash is compared, so the time says nothing. */
    match(hash: string): number | null {
      return hashes().reduce<number | null>((hit, k) => (sameHash(hash, k.hash) ? k.id : hit), null);
    },
    /** Notes that a token was just used. */
    used(id: number): void {
      const now = Date.now();
      if (now - (stamped.get(id) ?? 0) < STAMP_EVERY_MS) return;
      stamped.set(id, now);
      stamp.run({ id, now: nowIso() });
    },
    list: (): OwnerTokenRow[] => list.all() as OwnerTokenRow[],
    revoke(id: number): boolean {
      known = null;
      return remove.run({ id }).changes > 0;
    },
    revokeAll(): number {
      known = null;
      return removeAll.run().changes;
    },
  } satisfies OwnerTokensStore;
}
