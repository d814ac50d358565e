import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import { normWords } from '../../shared/arabic.js';

export type Db = Database.Database;

export const BUSY_TIMEOUT_MS = 5000; // a CLI command writing at the same time waits instead of failing
const OWNER_ONLY = 0o600; // the file holds every conversation

export function openDb(file: string): Db {
  if (file !== ':memory:') privateFiles(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL'); // durable commits: an accepted message survives a power cut
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // The search index holds words normalised as the recitation check normalises them.
  db.function('norm_words', { deterministic: true }, (text) => normWords(String(text ?? '')).join(' '));
  migrate(db);
  return db;
}

/**
 * The database is made readable by its owner only before SQLite opens it; SQLite gives its
 * WAL and shared-memory files the database's own mode. Files left by an older start are narrowed too.
 */
function privateFiles(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if (existsSync(f)) chmodSync(f, OWNER_ONLY);
    } catch {
      // another account's file: SQLite will say so if it can't be used
    }
  }
}

/**
 * A transaction that takes the write lock when it begins, waiting its turn as long as the busy
 * timeout allows. One begun as a read fails at once if another connection (the search index's)
 * commits before its first write, its snapshot being stale by then.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, fn: (...args: A) => R): (...args: A) => R {
  const t = db.transaction(fn);
  return (...args: A) => t.immediate(...args);
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * True once since the last call when another connection (a CLI command) has committed a
 * change: SQLite's data_version moves only for commits made elsewhere. Each in-memory copy
 * keeps a watch of its own and reloads when it fires.
 */
export function outsideChanges(db: Db): () => boolean {
  const version = dataVersion(db);
  let seen = version();
  return () => {
    const now = version();
    if (now === seen) return false;
    seen = now;
    return true;
  };
}

const versions = new WeakMap<Db, () => unknown>();

/**
 * The database's data_version, read once a turn of the event loop for every watch of it: a
 * request asks several times, and a change made elsewhere during the turn is seen at the next.
 */
function dataVersion(db: Db): () => unknown {
  const known = versions.get(db);
  if (known) return known;
  const statement = db.prepare('PRAGMA data_version').pluck();
  let current: unknown;
  let fresh = false;
  const read = (): unknown => {
    if (fresh) return current;
    current = statement.get();
    fresh = true;
    setImmediate(() => (fresh = false));
    return current;
  };
  versions.set(db, read);
  return read;
}

/**
 * Runs `write` with SQLite's sync at commit left out: the commit reaches the log file, and the
 * disk at the next synced commit or sync of the log. A cut before then loses it whole, never half.
 */
export function unsynced<T>(db: Db, write: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

// Every write and session lookup asks; within one millisecond the answer is the same.
let isoAt = NaN;
let iso = '';

export function nowIso(): string {
  const now = Date.now();
  if (now !== isoAt) {
    isoAt = now;
    iso = new Date(now).toISOString();
  }
  return iso;
}
