import { openDb } from './db.js';
import { usersStore } from './users.js';
import { sessionsStore } from './sessions.js';
import { ownerTokensStore } from './owner.js';
import { invitesStore } from './invites.js';
import { chatsStore } from './chats.js';
import { settingsStore } from './settings.js';
import { usageStore } from './usage.js';
import { accountsStore } from './accounts.js';
import { tripsStore } from './trips.js';

export function openStore(file: string) {
  const db = openDb(file);
  const users = usersStore(db);
  const sessions = sessionsStore(db);
  const invites = invitesStore(db);
  sessions.sweep();
  return {
    db,
    users,
    sessions,
    invites,
    ownerTokens: ownerTokensStore(db),
    chats: chatsStore(db),
    settings: settingsStore(db),
    usage: usageStore(db),
    accounts: accountsStore(db, users, invites, sessions),
    trips: tripsStore(db),
    close: (): void => void db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;
