import { nowIso, writeTransaction, type Db } from './db.js';
import type { UserRow } from '../../shared/schemas/admin.js';
import type { User, UsersStore } from './types.js';

export type { User } from './types.js';

export type UserRaw = Omit<User, 'blocked'> & { blocked: number };

export const fromRaw = (r: UserRaw | undefined): User | undefined => (r ? { ...r, blocked: r.blocked === 1 } : undefined);

/** The name shown for a user who gave none. */
export function userLabel(u: { id: number; name: string; email?: string | null }): string {
  return u.name || u.email || `طالبة #${u.id}`;
}

/** `changed` hears of every write that alters or removes an existing user. */
export function usersStore(db: Db, changed: () => void = () => {}) {
  const cols = 'id, name, email, role, blocked, created_at';
  const insertRow = db.prepare(`INSERT INTO users (id, name, role, code_hash, created_at) VALUES (@id, @name, @role, @code_hash, @now)`);
  // Ids are never given twice: a deleted student's id would otherwise go to the next one, who
  // would then inherit her day's count, and a late press on her old row would act on the newcomer.
  const nextId = db.prepare(`UPDATE id_floor SET last = MAX(last, (SELECT COALESCE(MAX(id), 0) FROM users)) + 1 WHERE name = 'users' RETURNING last`);
  const insert = writeTransaction(db, (row: { name: string; role: string; code_hash: string | null; now: string }): number => {
    const id = (nextId.get() as { last: number }).last;
    insertRow.run({ ...row, id });
    return id;
  });
  const byId = db.prepare(`SELECT ${cols} FROM users WHERE id = @id`);
  const byCode = db.prepare(`SELECT ${cols} FROM users WHERE code_hash = @hash AND role = 'member'`);
  const owner = db.prepare(`SELECT ${cols} FROM users WHERE role = 'owner'`);
  const setBlocked = db.prepare(`UPDATE users SET blocked = @blocked WHERE id = @id AND role = 'member'`);
  const remove = db.prepare(`DELETE FROM users WHERE id = @id AND role = 'member'`);
  const countMembers = db.prepare(`SELECT COUNT(*) AS n FROM users WHERE role = 'member'`);
  const listMembers = db.prepare(`
    SELECT u.id, u.name, u.email, u.blocked, u.created_at, COALESCE(g.count, 0) AS msgs_today
    FROM users u LEFT JOIN usage g ON g.user_id = u.id AND g.day = @day
    WHERE u.role = 'member' ORDER BY u.id`);

  return {
    createMember(name: string, codeHash: string): User {
      const id = insert({ name, role: 'member', code_hash: codeHash, now: nowIso() });
      return fromRaw(byId.get({ id }) as UserRaw)!;
    },
    byId: (id: number): User | undefined => fromRaw(byId.get({ id }) as UserRaw | undefined),
    byCodeHash: (hash: string): User | undefined => fromRaw(byCode.get({ hash }) as UserRaw | undefined),
    /** The owner gets a row the first time she is seen, so she can chat like anybody. */
    owner(): User {
      const found = fromRaw(owner.get() as UserRaw | undefined);
      if (found) return found;
      insert({ name: 'المالكة', role: 'owner', code_hash: null, now: nowIso() });
      return fromRaw(owner.get() as UserRaw)!;
    },
    setBlocked(id: number, blocked: boolean): boolean {
      changed();
      return setBlocked.run({ id, blocked: blocked ? 1 : 0 }).changes > 0;
    },
    remove(id: number): boolean {
      changed();
      return remove.run({ id }).changes > 0;
    },
    countMembers: (): number => (countMembers.get() as { n: number }).n,
    rows(day: string): UserRow[] {
      const raws = listMembers.all({ day }) as (UserRaw & { msgs_today: number })[];
      return raws.map((r) => ({
        id: r.id,
        label: userLabel(r),
        created: r.created_at,
        msgs_today: r.msgs_today,
        blocked: r.blocked === 1,
      }));
    },
  } satisfies UsersStore;
}
