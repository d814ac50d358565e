import { nowIso, writeTransaction, type Db } from './db.js';
import type { Invite } from '../../shared/schemas/account.js';
import type { InvitesStore } from './types.js';

export type Raw = { code: string; used_label: string | null; used_at: string | null; revoked: number };

// A used code always reports a non-empty used_by, even if the joiner gave no name.
export const fromRaw = (r: Raw): Invite => ({
  code: r.code,
  used_by: r.used_at ? r.used_label || '—' : null,
  revoked: r.revoked === 1,
});

export function invitesStore(db: Db) {
  const cols = 'code, used_label, used_at, revoked';
  const insert = db.prepare(`INSERT INTO invites (code, created_by, created_at) VALUES (@code, @by, @now)`);
  const mine = db.prepare(`SELECT ${cols} FROM invites WHERE created_by = @by ORDER BY rowid`);
  const all = db.prepare(`SELECT ${cols} FROM invites ORDER BY rowid`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM invites WHERE created_by = @by`);
  // A code made by a member who was blocked since stops working with her.
  const usable = db.prepare(
    `SELECT i.code FROM invites i LEFT JOIN users u ON u.id = i.created_by
     WHERE i.code = @code AND i.revoked = 0 AND i.used_at IS NULL AND COALESCE(u.blocked, 0) = 0`,
  );
  const use = db.prepare(
    `UPDATE invites SET used_by = @user_id, used_label = @label, used_at = @now
     WHERE code = @code AND revoked = 0 AND used_at IS NULL`,
  );
  const revoke = db.prepare(`UPDATE invites SET revoked = 1 WHERE code = @code`);

  // Count and insert together, so two taps at once can't pass the limit.
  const createWithin = writeTransaction(db, (code: string, by: number, limit: number | null): Invite | null => {
    if (limit !== null && (count.get({ by }) as { n: number }).n >= limit) return null;
    insert.run({ code, by, now: nowIso() });
    return { code, used_by: null, revoked: false };
  });

  return {
    create(code: string, createdBy: number | null): Invite {
      insert.run({ code, by: createdBy, now: nowIso() });
      return { code, used_by: null, revoked: false };
    },
    /** Null when the creator has used up her `limit` (null: no limit). */
    createWithin: (code: string, createdBy: number, limit: number | null): Invite | null => createWithin(code, createdBy, limit),
    mine: (userId: number): Invite[] => (mine.all({ by: userId }) as Raw[]).map(fromRaw),
    all: (): Invite[] => (all.all() as Raw[]).map(fromRaw),
    countBy: (userId: number): number => (count.get({ by: userId }) as { n: number }).n,
    isUsable: (code: string): boolean => usable.get({ code }) !== undefined,
    /** False when the code was used or revoked meanwhile. */
    markUsed: (code: string, userId: number, label: string): boolean => use.run({ code, user_id: userId, label, now: nowIso() }).changes > 0,
    revoke: (code: string): boolean => revoke.run({ code }).changes > 0,
  } satisfies InvitesStore;
}
