/*
 * Reads and writes the accounts: members are created, blocked, removed and listed, and the single
 * owner is made when first asked for. Blocking and removal are announced to the other servers.
 */
import { nowIso } from '../db.js';
import { fromRaw, userLabel, type UserRaw } from '../users.js';
import type { User, UsersStore } from '../types.js';
import type { UserRow } from '../../../shared/schemas/admin.js';
import type { Q, Sql } from './pool.js';

const cols = 'id, name, email, role, blocked, created_at';

// Ids come from sequences (never given twice, and nothing waits on a shared counter row).
export const insertUser = async (tq: Q, name: string, role: string, codeHash: string | null): Promise<number> =>
  (
    await tq<{ id: number }>(`INSERT INTO users (name, role, code_hash, created_at) VALUES ($1, $2, $3, $4) RETURNING id`, [
      name,
      role,
      codeHash,
      nowIso(),
    ])
  )[0].id;

/**
 * `where` becomes part of the SQL, so it must be fixed text, with values passed in `params`.
 */
export const userBy = async (tq: Q, where: string, params: unknown[]): Promise<User | undefined> =>
  fromRaw((await tq<UserRaw>(`SELECT ${cols} FROM users WHERE ${where}`, params))[0]);

/** `changed` hears of every write that alters or removes an existing user; `settle` stores the counts held in memory. */
export function pgUsers({ q, tx }: Sql, changed: () => void, settle: () => Promise<void>) {
  return {
    // Read back through the same transaction, since the new row is not visible outside it before
    // the commit.
    createMember: async (name: string, codeHash: string) =>
      tx(async (tq) => (await userBy(tq, 'id = $1::bigint', [await insertUser(tq, name, 'member', codeHash)]))!),
    byId: (id: number) => userBy(q, 'id = $1::bigint', [id]),
    byCodeHash: (hash: string) => userBy(q, `code_hash = $1 AND role = 'member'`, [hash]),
    async owner() {
      const found = await userBy(q, `role = 'owner'`, []);
      if (found) return found;
      // Two servers may see no owner at once: the one-owner index keeps the first.
      await tx(async (tq) => {
        if (!(await userBy(tq, `role = 'owner'`, []))) await insertUser(tq, 'المالكة', 'owner', null);
      }).catch(() => {});
      // Whichever server's insert won, this reads the owner that was kept; the loser's unique
      // violation was swallowed above.
      return (await userBy(q, `role = 'owner'`, []))!;
    },
    async setBlocked(id: number, blocked: boolean) {
      changed();
      // The role condition keeps the owner from being blocked: her id changes no row and gives
      // false.
      return tx((_tq, tr) => tr(`UPDATE users SET blocked = $1 WHERE id = $2::bigint AND role = 'member'`, [blocked ? 1 : 0, id]), true).then(
        (n) => n > 0,
      );
    },
    async remove(id: number) {
      changed();
      // Her sessions and chats go by cascade; her usage and leads rows have no foreign key to
      // users and stay.
      return tx((_tq, tr) => tr(`DELETE FROM users WHERE id = $1::bigint AND role = 'member'`, [id]), true).then((n) => n > 0);
    },
    countMembers: async () => (await q<{ n: number }>(`SELECT COUNT(*) AS n FROM users WHERE role = 'member'`))[0].n,
    async rows(day: string): Promise<UserRow[]> {
      // Counts still waiting in memory must reach the table first, or msgs_today would come out
      // too low.
      await settle();
      // The day is tested in the join, not in WHERE, so a member with no row that day is still
      // listed, with 0.
      const raws = await q<UserRaw & { msgs_today: number }>(
        `SELECT u.id, u.name, u.email, u.blocked, u.created_at, COALESCE(g.count, 0) AS msgs_today
         FROM users u LEFT JOIN usage g ON g.user_id = u.id AND g.day = $1
         WHERE u.role = 'member' ORDER BY u.id`,
        [day],
      );
      return raws.map((r) => ({ id: r.id, label: userLabel(r), created: r.created_at, msgs_today: r.msgs_today, blocked: r.blocked === 1 }));
    },
  } satisfies UsersStore;
}
