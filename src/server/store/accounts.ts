/*
 * Builds the join step on the users, invites and sessions stores it is handed: the member is
 * created before the invitation is marked used, because the mark needs the new id.
 */
import { writeTransaction, type Db } from './db.js';
import type { AccountsStore, User } from './types.js';
import { userLabel, usersStore } from './users.js';
import { invitesStore } from './invites.js';
import { sessionsStore } from './sessions.js';

/** Joining: the invitation, the new account and its first session succeed or fail together. */
export function accountsStore(
  db: Db,
  users: ReturnType<typeof usersStore>,
  invites: ReturnType<typeof invitesStore>,
  sessions: ReturnType<typeof sessionsStore>,
) {
  const join = writeTransaction(db, (invite: string, name: string, codeHash: string, sessionHash: string): User | null => {
    if (!invites.isUsable(invite)) return null;
    const user = users.createMember(name, codeHash);
    // Returning null here would commit the member just created; throwing rolls it back.
    if (!invites.markUsed(invite, user.id, userLabel(user))) throw new Error('invite race');
    sessions.create(sessionHash, user.id);
    return user;
  });
  return { join } satisfies AccountsStore;
}
