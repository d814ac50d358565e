import { engineOf } from '../config.js';
import { openSqliteStore } from './sqlite.js';
import { openPgStore } from './postgres/index.js';
import type { Store } from './types.js';

export type { Store } from './types.js';

/** A SQLite file, or a PostgreSQL server by its URL (with `pool` connections). */
export async function openStore(db: string, pool = 10): Promise<Store> {
  return engineOf(db) === 'postgres' ? openPgStore(db, pool) : openSqliteStore(db);
}
