import { openDb, outsideChanges } from './db.js';
import { usersStore } from './users.js';
import { sessionsStore } from './sessions.js';
import { ownerTokensStore } from './owner.js';
import { invitesStore } from './invites.js';
import { chatsStore } from './chats.js';
import { settingsStore } from './settings.js';
import { usageStore } from './usage.js';
import { accountsStore } from './accounts.js';
import { tripsStore } from './trips.js';
import { groupCommits } from './commits.js';

export function openStore(file: string) {
  const db = openDb(file);
  const sessions = sessionsStore(db, outsideChanges(db));
  const users = usersStore(db, sessions.forget);
  const invites = invitesStore(db);
  sessions.sweep();
  const commits = groupCommits(db);
  const usage = usageStore(db, commits);
  return {
    db,
    users,
    sessions,
    invites,
    ownerTokens: ownerTokensStore(db, outsideChanges(db)),
    chats: chatsStore(db, commits, usage.countBytes),
    settings: settingsStore(db, outsideChanges(db)),
    usage,
    accounts: accountsStore(db, users, invites, sessions),
    trips: tripsStore(db),
    close(): void {
      commits.flush();
      db.close();
    },
  };
}

export type Store = ReturnType<typeof openStore>;
