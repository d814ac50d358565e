// The store on a PostgreSQL server that any number of app servers share. Each write is one
// transaction, settled only once committed; what a server keeps in memory (settings, sessions,
// owner tokens) is dropped whenever any of them announces a change on the shared channel.
import { sessionCache } from '../session-cache.js';
import type { TestStore } from '../types.js';
import { pgAccounts } from './accounts.js';
import { listen } from './channel.js';
import { pgChats } from './chats.js';
import { pgCounters } from './counters.js';
import { heldCounts } from './held.js';
import { pgInvites } from './invites.js';
import { pgOwnerTokens } from './owner.js';
import { APP_NAME, migratePg, pgPool, pgSql } from './pool.js';
import { pgSessions } from './sessions.js';
import { pgSettings } from './settings.js';
import { pgTrips } from './trips.js';
import { pgUsage } from './usage.js';
import { pgUsers } from './users.js';

export async function openPgStore(url: string, poolSize: number) {
  const pool = pgPool({ connectionString: url, max: poolSize, application_name: APP_NAME });
  await migratePg(pool);
  const channel = await listen(url);
  const sql = pgSql(pool);

  const known = sessionCache(channel.watch());
  const held = heldCounts(sql.q);
  const users = pgUsers(sql, known.forget, held.settle);
  const sessions = pgSessions(sql, known);
  await sessions.sweep();
  const ownerTokens = pgOwnerTokens(sql, channel.watch());
  const invites = pgInvites(sql);
  const accounts = pgAccounts(sql);
  const settings = await pgSettings(sql, channel);
  const usage = pgUsage(sql, held);
  // Exchanges take at most half the connections: the more wait, the more go in one statement,
  // and reads never queue behind them.
  const chats = await pgChats(sql, held, Math.ceil(poolSize / 2));
  const trips = pgTrips(sql);
  const { counters, stop } = await pgCounters(sql);

  return {
    engine: 'postgres' as const,
    users,
    sessions,
    invites,
    ownerTokens,
    chats,
    settings,
    usage,
    accounts,
    trips,
    query: (text: string, params: unknown[] = []) => sql.q(text, params),
    counters,
    async close() {
      stop();
      await held.close();
      await channel.close();
      await pool.end();
    },
  } satisfies TestStore;
}
