import { openDb, outsideChanges, type Db } from './db.js';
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
import type { TestStore } from './types.js';

/** The embedded engine: synchronous, one server per file, writes gathered into group commits. */
export function openSqliteStore(file: string) {
  const db = openDb(file);
  const sessions = sessionsStore(db, outsideChanges(db));
  const users = usersStore(db, sessions.forget);
  const invites = invitesStore(db);
  sessions.sweep();
  const commits = groupCommits(db);
  const { settled, ...usage } = usageStore(db, commits);
  const { indexDue, stopIndexing, ...chats } = chatsStore(db, commits, usage.countBytes);
  return {
    engine: 'sqlite' as const,
    db,
    users,
    sessions,
    invites,
    ownerTokens: ownerTokensStore(db, outsideChanges(db)),
    chats,
    /** Writes the search index's due messages out now (they are found meanwhile all the same). */
    indexDue,
    settings: settingsStore(db, outsideChanges(db)),
    usage,
    accounts: accountsStore(db, users, invites, sessions),
    trips: tripsStore(db),
    counters: null,
    /** Rows of a statement written with $1, $2… as on PostgreSQL (tools and tests; the tables are the stores'). */
    query: (sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> => {
      settled(); // the counts held in memory, on disk first
      // `$n` becomes SQLite's numbered `?n`, so each names its own parameter wherever it stands.
      const st = db.prepare(sql.replace(/\$(\d+)/g, '?$1'));
      const bound = params.length ? [Object.fromEntries(params.map((v, i) => [i + 1, v]))] : [];
      return Promise.resolve(st.reader ? (st.all(...bound) as Record<string, unknown>[]) : (st.run(...bound), []));
    },
    async close(): Promise<void> {
      await stopIndexing();
      commits.flush();
      indexDue();
      db.close();
    },
  } satisfies TestStore & { db: Db; indexDue(): void };
}
