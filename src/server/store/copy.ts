// Moves an academy between engines: every table's rows as they are (ids, hashes, times), into
// an empty database, in one transaction, so a copy stopped halfway leaves the target empty.
// The source is only read: a SQLite file is read from a private copy (migrated there when it is
// older), a PostgreSQL database in read-only transactions.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { openDb, type Db } from './db.js';
import { MIGRATIONS } from './migrations.js';
import { PG_MIGRATIONS } from './postgres/migrations.js';
import { APP_NAME, bound, migratePg, pgPool, pgTransaction } from './postgres/pool.js';
import { engineOf } from '../config.js';
import { holdLock, isHeld, LockHeld } from '../lock.js';
import { normWords } from '../../shared/arabic.js';

/** Parents before children; the order a row was made in is kept where a listing shows it. */
const TABLES: { name: string; order: string }[] = [
  { name: 'users', order: 'id' },
  { name: 'sessions', order: 'id_hash' },
  { name: 'owner_tokens', order: 'id' },
  { name: 'invites', order: '' }, // insertion order (SQLite's rowid, PostgreSQL's seq)
  { name: 'chats', order: 'id' },
  { name: 'messages', order: 'id' },
  { name: 'client_requests', order: 'user_id, client_id' },
  { name: 'chats_deleted', order: 'id' },
  { name: 'settings', order: 'id' },
  { name: 'usage', order: 'day, user_id' },
  { name: 'trips', order: 'id' },
  { name: 'leads', order: 'id' },
  { name: 'id_floor', order: 'name' },
];
const MADE_NEW = new Set(['settings', 'id_floor']);
// Columns one engine keeps for itself: made again on the other side.
const ENGINE_ONLY = new Set(['seq', 'words']);
// PostgreSQL's id sequences, moved past the copied ids.
const SEQUENCES: [string, string][] = [
  ['owner_tokens', 'id'],
  ['invites', 'seq'],
  ['messages', 'id'],
  ['trips', 'id'],
  ['leads', 'id'],
];
// The ids never given twice: on PostgreSQL a sequence each, which the floor copied in moves past it;
// the floor read out of PostgreSQL is where its sequence stands.
const FLOORED = ['users', 'chats'];
const pgFloors = `SELECT f.name, GREATEST(f.last, COALESCE(s.last_value, 0)) AS last FROM id_floor f
  LEFT JOIN pg_sequences s ON s.schemaname = current_schema() AND s.sequencename = f.name || '_id_seq' ORDER BY f.name`;

type Row = Record<string, unknown>;

/** Why a copy was not made, in one line for the operator. */
export class CopyRefused extends Error {}
export class TargetNotEmpty extends CopyRefused {}

interface Side {
  rows(table: string, order: string): Promise<Row[]>;
  /** Tables holding anything but what every new database gets (the settings row, the id floors). */
  filled(): Promise<string[]>;
  write(fill: (insert: (table: string, row: Row) => Promise<void>) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

function sqliteSide(db: Db, done: () => void = () => {}): Side {
  return {
    rows: async (t, order) => db.prepare(`SELECT * FROM ${t} ORDER BY ${order || 'rowid'}`).all() as Row[],
    filled: async () => TABLES.filter((t) => !MADE_NEW.has(t.name) && db.prepare(`SELECT 1 FROM ${t.name} LIMIT 1`).get()).map((t) => t.name),
    async write(fill) {
      db.exec('BEGIN IMMEDIATE');
      try {
        db.exec('DELETE FROM settings; DELETE FROM id_floor');
        await fill(async (t, row) => {
          const cols = Object.keys(row).filter((c) => !ENGINE_ONLY.has(c));
          db.prepare(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(
            Object.fromEntries(cols.map((c) => [c, row[c]])),
          );
        });
        db.exec(`INSERT INTO message_words (rowid, who, body)
          SELECT (m.chat_id << 32) | m.id, c.user_id, norm_words(m.text) FROM messages m JOIN chats c ON c.id = m.chat_id`);
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
    async close() {
      db.close();
      done();
    },
  };
}

/**
 * A SQLite source, read from a private copy of its file (and write-ahead log): the file itself is
 * never opened for writing, migrated or re-moded, and no server may be writing it meanwhile.
 */
function sqliteSource(file: string): Side {
  if (!existsSync(file)) throw new CopyRefused(`No SQLite file at ${file}.`);
  if (isHeld(file)) throw new CopyRefused(`A server is running on ${file}: stop it first, so the copy is whole.`);
  const dir = mkdtempSync(join(tmpdir(), 'yaro-copy-'));
  const gone = () => rmSync(dir, { recursive: true, force: true });
  try {
    const copy = join(dir, basename(file));
    copyFileSync(file, copy);
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`);
    let version: number;
    try {
      const peek = new Database(copy, { fileMustExist: true });
      try {
        version = peek.pragma('user_version', { simple: true }) as number;
        if (!peek.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'users'`).get()) version = -1;
      } finally {
        peek.close();
      }
    } catch {
      throw new CopyRefused(`${file} is not a SQLite database.`);
    }
    if (version < 1) throw new CopyRefused(`${file} holds no academy of this app.`);
    if (version > MIGRATIONS.length) throw new CopyRefused(`${file} was made by a newer version of the app: copy it with that version.`);
    return sqliteSide(openDb(copy), gone); // an older file is migrated in the copy
  } catch (err) {
    gone();
    throw err;
  }
}

/** A SQLite target, held with the server's lock while the copy runs: a running server refuses it, and none starts meanwhile. */
function sqliteTarget(file: string): Side {
  let release: () => void;
  try {
    release = holdLock(file);
  } catch (err) {
    if (err instanceof LockHeld) throw new CopyRefused(`A server is running on ${file}: stop it first.`);
    throw err;
  }
  try {
    return sqliteSide(openDb(file), release);
  } catch (err) {
    release();
    throw err;
  }
}

async function pgSide(url: string, role: 'source' | 'target'): Promise<Side> {
  // The source's connection can only read; the name tells the target check it is no app server.
  const pool = pgPool({
    connectionString: url,
    max: 1,
    application_name: 'yaro-copy',
    ...(role === 'source' && { options: '-c default_transaction_read_only=on' }),
  });
  try {
    if (role === 'target') {
      const [{ n }] = (
        await pool.query<{ n: number }>(
          `SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1`,
          [APP_NAME],
        )
      ).rows;
      if (n > 0) throw new CopyRefused(`An app server is connected to the target database: stop every server on it first.`);
      await migratePg(pool);
    } else {
      const made = (await pool.query(`SELECT to_regclass('schema_version') IS NOT NULL AS made`)).rows[0].made as boolean;
      const version = made ? ((await pool.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0) : 0;
      if (version < 1) throw new CopyRefused('The source database holds no academy of this app.');
      if (version !== PG_MIGRATIONS.length)
        throw new CopyRefused(
          version < PG_MIGRATIONS.length
            ? 'The source database is of an older version of the app: start a server of this version on it once, then copy.'
            : 'The source database was made by a newer version of the app: copy it with that version.',
        );
    }
  } catch (err) {
    await pool.end();
    throw err;
  }
  return {
    rows: async (t, order) => (await pool.query(t === 'id_floor' ? pgFloors : `SELECT * FROM ${t} ORDER BY ${order || 'seq'}`)).rows as Row[],
    async filled() {
      const out: string[] = [];
      for (const t of TABLES) if (!MADE_NEW.has(t.name) && (await pool.query(`SELECT 1 FROM ${t.name} LIMIT 1`)).rowCount) out.push(t.name);
      return out;
    },
    async write(fill) {
      await pgTransaction(pool, async (c) => {
        await c.query('DELETE FROM settings; DELETE FROM id_floor');
        await fill(async (t, row) => {
          const cols = Object.keys(row).filter((k) => !ENGINE_ONLY.has(k));
          const values = cols.map((k) => row[k]);
          if (t === 'messages') {
            cols.push('words');
            values.push(normWords(String(row.text)).join(' ').toLowerCase());
          }
          // Text as the live store writes it (no U+0000, which PostgreSQL can't hold).
          await c.query(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map((_k, i) => `$${i + 1}`).join(', ')})`, bound(values));
        });
        for (const [t, col] of SEQUENCES) {
          await c.query(`SELECT setval(pg_get_serial_sequence('${t}', '${col}'), GREATEST((SELECT COALESCE(MAX(${col}), 0) FROM ${t}), 1))`);
        }
        for (const t of FLOORED) {
          await c.query(
            `SELECT setval('${t}_id_seq', f.n, f.n > 0) FROM (SELECT GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${t}),
             (SELECT COALESCE(MAX(last), 0) FROM id_floor WHERE name = '${t}'), 1) AS n) f`,
          );
        }
      });
    },
    close: () => pool.end(),
  };
}

const open = (where: string, role: 'source' | 'target'): Promise<Side> =>
  engineOf(where) === 'postgres' ? pgSide(where, role) : Promise.resolve(role === 'source' ? sqliteSource(where) : sqliteTarget(where));

/** Copies every table of `from` into `to` (each a SQLite file or a PostgreSQL URL); returns the rows per table. */
export async function copyDatabase(from: string, to: string): Promise<Record<string, number>> {
  const source = await open(from, 'source');
  try {
    const target = await open(to, 'target');
    try {
      const filled = await target.filled();
      if (filled.length) throw new TargetNotEmpty(`The target already holds data (${filled.join(', ')}): copy only into an empty database.`);
      const counts: Record<string, number> = {};
      await target.write(async (insert) => {
        for (const t of TABLES) {
          const rows = await source.rows(t.name, t.order);
          for (const row of rows) await insert(t.name, row);
          counts[t.name] = rows.length;
        }
      });
      return counts;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
