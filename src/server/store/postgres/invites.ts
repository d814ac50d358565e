/*
 * Makes, lists, revokes and uses up invitations kept as rows in the invites table. Checking and
 * marking are exported to take the caller's query function, so a join can run both inside its own
 * transaction, while the store's methods run them directly on the database. A code goes through
 * once: marking needs it neither used nor revoked.
 */
import { nowIso } from '../db.js';
import { fromRaw, type Raw } from '../invites.js';
import type { InvitesStore } from '../types.js';
import type { Invite } from '../../../shared/schemas/account.js';
import { APP_KEY, INVITING, type Q, type Qr, type Sql } from './pool.js';

const cols = 'code, used_label, used_at, revoked';

const insertInvite = (tq: Q, code: string, by: number | null) =>
  tq(`INSERT INTO invites (code, created_by, created_at) VALUES ($1, $2, $3)`, [code, by, nowIso()]);
/**
 * Used and revoked invitations count too, so revoking one frees no place under a limit.
 */
const countBy = async (tq: Q, by: number) => (await tq<{ n: number }>(`SELECT COUNT(*) AS n FROM invites WHERE created_by = $1`, [by]))[0].n;

// `lock`: the invitation row stays locked to the end of the transaction, so of joins racing for
// one code the first takes it and the others, waiting here, find it used.
export const isUsable = async (tq: Q, code: string, lock = '') =>
  (
    await tq(
      `SELECT i.code FROM invites i LEFT JOIN users u ON u.id = i.created_by
       WHERE i.code = $1 AND i.revoked = 0 AND i.used_at IS NULL AND COALESCE(u.blocked, 0) = 0 ${lock}`,
      [code],
    )
  ).length > 0;

/**
 * The conditions are checked again in the update itself, so a code taken or revoked since the
 * check changes no row and gives false.
 */
export const markUsed = async (tr: Qr, code: string, userId: number, label: string) =>
  (await tr(`UPDATE invites SET used_by = $1, used_label = $2, used_at = $3 WHERE code = $4 AND revoked = 0 AND used_at IS NULL`, [
    userId,
    label,
    nowIso(),
    code,
  ])) > 0;

export function pgInvites({ q, run, tx }: Sql) {
  return {
    async create(code: string, createdBy: number | null) {
      await insertInvite(q, code, createdBy);
      return { code, used_by: null, revoked: false };
    },
    createWithin: (code: string, by: number, limit: number | null) =>
      tx(async (tq): Promise<Invite | null> => {
        // Taken before counting and held until the transaction ends: otherwise two requests could
        // both count 2 under a limit of 3 and leave 4.
        await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, INVITING]);
        if (limit !== null && (await countBy(tq, by)) >= limit) return null;
        await insertInvite(tq, code, by);
        return { code, used_by: null, revoked: false };
      }),
    mine: async (userId: number) => (await q<Raw>(`SELECT ${cols} FROM invites WHERE created_by = $1 ORDER BY seq`, [userId])).map(fromRaw),
    all: async () => (await q<Raw>(`SELECT ${cols} FROM invites ORDER BY seq`)).map(fromRaw),
    countBy: (userId: number) => countBy(q, userId),
    isUsable: (code: string) => isUsable(q, code),
    markUsed: (code: string, userId: number, label: string) => markUsed(run, code, userId, label),
    // True for a used or already revoked code as well; false means no such code.
    revoke: async (code: string) => (await run(`UPDATE invites SET revoked = 1 WHERE code = $1`, [code])) > 0,
  } satisfies InvitesStore;
}
