// The connection side of the PostgreSQL engine: the pool, its one transaction helper, the
// migrations, and what an error that means "the server is away" looks like.
import pg from 'pg';
import { PG_MIGRATIONS } from './migrations.js';
import { StoreDown } from '../types.js';

// Connections of this app's servers carry this name, so the copy tool can see one is running.
export const APP_NAME = 'yaro-server';

// Advisory lock keys (first half: this app; second: what is serialised).
export const APP_KEY = 0x7961726f; // "yaro"
const MIGRATING = 1;
export const COUNTING = 2; // the daily counts, checked and bumped one message at a time (hers, or everyone's)
export const INVITING = 3;
export const LEADING = 4; // a student's interests, checked and added one at a time (keyed APP_KEY + LEADING, her id)

/**
 * Counts come back as int8; every one of ours is far below 2^53. Set on each pool of ours, so
 * nothing else in the process that reads PostgreSQL sees its parsers changed.
 */
export const PG_TYPES = new pg.TypeOverrides();
PG_TYPES.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

/** A pool of this app's connections, with its own type parsers. */
export function pgPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool({ ...config, types: PG_TYPES });
  pool.on('error', () => {}); // an idle connection that drops is replaced on the next query
  return pool;
}

/** `name`: a statement run often, prepared once per connection (parsed and planned once). */
export type Q = <R extends object = Record<string, unknown>>(sql: string, params?: unknown[], name?: string) => Promise<R[]>;
/** A statement's count of rows changed. */
export type Qr = (sql: string, params?: unknown[]) => Promise<number>;

const storable = (v: unknown): unknown => (typeof v === 'string' && v.includes('\0') ? v.replaceAll('\0', '\uFFFD') : v);

/**
 * PostgreSQL's text can't hold U+0000, which SQLite keeps: it is stored as the replacement
 * character, in a value or in an array's items.
 */
export const bound = (params: unknown[]): unknown[] => params.map((v) => (Array.isArray(v) ? v.map(storable) : storable(v)));

/** SQLSTATE classes of a server gone or going: connection exceptions, shutdowns, too many clients. */
const DOWN_STATES = /^(08|57P0[1-3]|53300)/;

/** Whether an error means the database can't be reached (rather than a fault of the statement). */
export function isDown(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string')
    return DOWN_STATES.test(e.code) || /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(e.code);
  return typeof e?.message === 'string' && /^Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(e.message);
}

/** The store's refusal for a database that is away: the request answers 503, the server stays up. */
export const downOr = (err: unknown): unknown => (isDown(err) ? new StoreDown((err as Error).message) : err);

/**
 * Runs `fn` on one connection inside BEGIN … COMMIT, rolled back when it throws. A connection that
 * breaks meanwhile reports it here (never as an unhandled event) and leaves the pool for good.
 */
export async function pgTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  let c: pg.PoolClient;
  try {
    c = await pool.connect();
  } catch (err) {
    throw downOr(err);
  }
  let broken: Error | undefined;
  const onError = (err: Error) => void (broken ??= err);
  c.on('error', onError);
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (err) {
    await c.query('ROLLBACK').catch((e: Error) => void (broken ??= e));
    throw downOr(err);
  } finally {
    c.removeListener('error', onError);
    c.release(broken);
  }
}

export const CHANNEL = 'yaro_changes'; // where a server announces a change to what the others keep in memory

/** Tells every server, once this transaction commits, to drop its copies. */
export const announce = (tq: Q): Promise<unknown> => tq('SELECT pg_notify($1, $2)', [CHANNEL, '']);

/** The statements of one pool: alone (each its own transaction) or together in one. */
export interface Sql {
  q: Q;
  run: Qr;
  /** One transaction; `announced`: every server drops its copies once it is committed. */
  tx<T>(fn: (q: Q, run: Qr) => Promise<T>, announced?: boolean): Promise<T>;
}

export function pgSql(pool: pg.Pool): Sql {
  const exec = async (sql: string, params: unknown[], name?: string) => {
    try {
      return await pool.query({ text: sql, values: bound(params), name });
    } catch (err) {
      throw downOr(err);
    }
  };
  return {
    q: async (sql, params = [], name) => (await exec(sql, params, name)).rows,
    run: async (sql, params = []) => (await exec(sql, params)).rowCount ?? 0,
    tx: (fn, announced = false) =>
      pgTransaction(pool, async (c) => {
        const tq: Q = async (sql, params = [], name) => (await c.query({ text: sql, values: bound(params), name })).rows;
        const result = await fn(tq, async (sql, params = []) => (await c.query(sql, bound(params))).rowCount ?? 0);
        if (announced) await announce(tq);
        return result;
      }),
  };
}

export async function migratePg(pool: pg.Pool): Promise<void> {
  await pgTransaction(pool, async (c) => {
    // Two servers starting together: the second waits here, then finds nothing left to do.
    await c.query('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, MIGRATING]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    if (!rows.length) await c.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let i = rows[0]?.version ?? 0; i < PG_MIGRATIONS.length; i++) {
      await c.query(PG_MIGRATIONS[i]);
      await c.query('UPDATE schema_version SET version = $1', [i + 1]);
    }
  });
}
