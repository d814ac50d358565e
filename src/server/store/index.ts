import { engineOf } from '../config.js';
import { openSqliteStore } from './sqlite.js';
import { openPgStore } from './postgres/index.js';
import type { Store, TestStore } from './types.js';

export type { Store, TestStore } from './types.js';

/** The engine with its raw statements besides: the handle of tests and the bench. */
export async function openTestStore(db: string, pool = 10): Promise<TestStore> {
  return engineOf(db) === 'postgres' ? openPgStore(db, pool) : openSqliteStore(db);
}

/** A SQLite file, or a PostgreSQL server by its URL (with `pool` connections): what the routes are given. */
export const openStore: (db: string, pool?: number) => Promise<Store> = openTestStore;
