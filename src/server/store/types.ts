import type { DbEngine } from '../config.js';
import type { openSqliteStore } from './sqlite.js';

type SqliteStore = ReturnType<typeof openSqliteStore>;

/** A count per key and time window that every app server shares; ttl: milliseconds left of the window. */
export interface SharedCounters {
  incr(key: string, windowMs: number): Promise<{ current: number; ttl: number }>;
  decr(key: string): Promise<{ current: number; ttl: number }>;
}

export type Awaitable<T> = T | Promise<T>;

/** A table's methods as either engine gives them: at once (SQLite) or once the server answers. */
type Either<S> = { [K in keyof S]: S[K] extends (...a: infer A) => infer R ? (...a: A) => Awaitable<Awaited<R>> : S[K] };

type Tables = 'users' | 'sessions' | 'invites' | 'ownerTokens' | 'chats' | 'settings' | 'usage' | 'accounts' | 'trips';

/** What the routes see of the store, whichever engine holds the data. */
export type Store = { [K in Tables]: Either<SqliteStore[K]> } & {
  engine: DbEngine;
  query: SqliteStore['query'];
  /** Null: the rate limits stay in this server's memory. */
  counters: SharedCounters | null;
  close(): Promise<void>;
};

/** The database can't be reached just now (a restart, a dropped connection): the request answers 503. */
export class StoreDown extends Error {}
