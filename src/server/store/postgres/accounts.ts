import { userLabel } from '../users.js';
import type { AccountsStore } from '../types.js';
import { isUsable, markUsed } from './invites.js';
import { createSession } from './sessions.js';
import { insertUser, userBy } from './users.js';
import type { Sql } from './pool.js';

/** Joining: the invitation (locked while the rest is written), the new account and its first session in one transaction. */
export function pgAccounts({ tx }: Sql) {
  return {
    join: (invite: string, name: string, codeHash: string, sessionHash: string) =>
      tx(async (tq, tr) => {
        if (!(await isUsable(tq, invite, 'FOR UPDATE OF i'))) return null;
        const user = (await userBy(tq, 'id = $1::bigint', [await insertUser(tq, name, 'member', codeHash)]))!;
        if (!(await markUsed(tr, invite, user.id, userLabel(user)))) throw new Error('invite race');
        await createSession(tq, sessionHash, user.id);
        return user;
      }),
  } satisfies AccountsStore;
}
