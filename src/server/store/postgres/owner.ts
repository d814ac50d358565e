/*
 * Keeps the owner tokens' hashes in a table and answers matches from a copy in memory. Adding and
 * revoking drop this server's copy first, then write and announce in one transaction, so the
 * notice goes out only if the write commits.
 */
import { nowIso } from '../db.js';
import { STAMP_EVERY_MS } from '../owner.js';
import type { OwnerTokenRow, OwnerTokensStore } from '../types.js';
import { sameHash } from '../../secrets.js';
import type { Watch } from './channel.js';
import type { Sql } from './pool.js';

/** The hashes kept in memory as on SQLite, read again after a change announced by any server. */
export function pgOwnerTokens({ q, run, tx }: Sql, changed: Watch) {
  let known: { id: number; hash: string }[] | null = null;
  const stamped = new Map<number, number>();
  return {
    async add(hash: string) {
      known = null;
      return tx(
        async (tq) => (await tq<{ id: number }>(`INSERT INTO owner_tokens (hash, created_at) VALUES ($1, $2) RETURNING id`, [hash, nowIso()]))[0].id,
        true,
      );
    },
    async match(hash: string) {
      if (changed()) known = null;
      const all = (known ??= await q<{ id: number; hash: string }>(`SELECT id, hash FROM owner_tokens`));
      // Goes through the whole list without stopping at a hit; null means no token has this hash.
      return all.reduce<number | null>((hit, k) => (sameHash(hash, k.hash) ? k.id : hit), null);
    },
    async used(id: number) {
      const now = Date.now();
      // An id not stamped since this server started counts as 0, so its first use is written.
      if (now - (stamped.get(id) ?? 0) < STAMP_EVERY_MS) return;
      // Set before the write is awaited, so a second use arriving meanwhile returns early.
      stamped.set(id, now);
      await run(`UPDATE owner_tokens SET last_used_at = $1 WHERE id = $2::bigint`, [nowIso(), id]);
    },
    list: () => q<OwnerTokenRow>(`SELECT id, created_at, last_used_at FROM owner_tokens ORDER BY id`),
    async revoke(id: number) {
      known = null;
      return (await tx((_tq, tr) => tr(`DELETE FROM owner_tokens WHERE id = $1::bigint`, [id]), true)) > 0;
    },
    async revokeAll() {
      known = null;
      return tx((_tq, tr) => tr(`DELETE FROM owner_tokens`), true);
    },
  } satisfies OwnerTokensStore;
}
