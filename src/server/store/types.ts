import type { DbEngine } from '../config.js';
import type { openSqliteStore } from './sqlite.js';

type SqliteStore = ReturnType<typeof openSqliteStore>;

export type Awaitable<T> = T | Promise<T>;

/** A table's methods as either engine gives them: at once (SQLite) or once the server answers. */
type Either<S> = { [K in keyof S]: S[K] extends (...a: infer A) => infer R ? (...a: A) => Awaitable<Awaited<R>> : S[K] };

type Tables = 'users' | 'sessions' | 'invites' | 'ownerTokens' | 'chats' | 'settings' | 'usage' | 'accounts' | 'trips';

/** What the routes see of the store, whichever engine holds the data. */
export type Store = { [K in Tables]: Either<SqliteStore[K]> } & {
  engine: DbEngine;
  query: SqliteStore['query'];
  close(): Promise<void>;
};
