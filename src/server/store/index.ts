import { engineOf } from '../config.js';
import { openSqliteStore } from './sqlite.js';
import type { Store } from './types.js';

export type { Store } from './types.js';

/** A SQLite file, or a PostgreSQL server by its URL. */
export async function openStore(db: string, _pool = 10): Promise<Store> {
  if (engineOf(db) === 'postgres') throw new Error('PostgreSQL: not available');
  return openSqliteStore(db);
}
