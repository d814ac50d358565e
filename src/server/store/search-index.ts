import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { repoRoot } from '../config.js';
import { BUSY_TIMEOUT_MS, writeTransaction, type Db } from './db.js';
import { normWords } from '../../shared/arabic.js';
import type { Turn } from './commits.js';

// The search index is written from the list of due messages, a batch at a time in a transaction of
// its own, so a message's commit doesn't pay for it. The list is on disk: what a stop left due is
// indexed after the next start; a commit SQLite undid whole took its messages' entries with it.

export const INDEX_BATCH = 200; // messages indexed per transaction
const RETRY_MS = 1000; // the file busy or full: the list waits on disk, searches still read it
const QUIET_MS = 10; // with no commit of the server's meanwhile, the worker writes all the same
// The index's segments are merged by about this many pages after each batch (FTS5's own merging
// is off: it does a whole work unit's merging at once, tens of milliseconds of the file's lock).
const MERGE_PAGES = 64;
const CHECKPOINT_BATCHES = 8; // the worker checkpoints the log every so many batches, outside its turn

/** FTS5's bounded merge, run after a batch in its transaction. */
const mergeSlice = (db: Db) => db.prepare(`INSERT INTO message_words (message_words, rank) VALUES ('merge', ${MERGE_PAGES})`);

/** FTS5's own merging off (a setting the table keeps), written once for a database made before. */
function ownMergingOff(db: Db): void {
  if (db.prepare(`SELECT v FROM message_words_config WHERE k = 'automerge'`).pluck().get() !== 0) {
    db.prepare(`INSERT INTO message_words (message_words, rank) VALUES ('automerge', 0)`).run();
  }
}

/** Indexes the next batch of due messages; returns how many left the list. */
export function dueBatch(db: Db): () => number {
  ownMergingOff(db);
  // Two statements: the due messages still there are indexed (the rowid made in SQL, past the
  // integers a JS number holds exactly), then all of them leave the list.
  const batch = `SELECT id FROM message_words_due ORDER BY id LIMIT ${INDEX_BATCH}`;
  const index = db.prepare(
    `INSERT INTO message_words (rowid, who, body)
     SELECT (m.chat_id << 32) | m.id, c.user_id, norm_words(m.text) FROM (${batch}) d
     JOIN messages m ON m.id = d.id JOIN chats c ON c.id = m.chat_id`,
  );
  const undue = db.prepare(`DELETE FROM message_words_due WHERE id IN (${batch})`);
  const merge = mergeSlice(db);
  return writeTransaction(db, (): number => {
    index.run();
    const n = undue.run().changes;
    merge.run();
    return n;
  });
}

export interface IndexerData {
  file: string;
  /**
   * Two Int32s: whose turn at writing it is (0 nobody's, 1 the worker's, 2 the server's), so
   * neither waits in SQLite's busy handler; and a count of the server's commits, so the worker
   * writes just after one, while the server sends its replies.
   */
  turn: SharedArrayBuffer;
}

/**
 * The worker's side: its connection, and one batch at a time. The words are worked out before the
 * batch takes the write lock, so the server's commits wait only for the inserts; a message deleted
 * meanwhile has left the due list, and is not indexed.
 */
export function openIndexer(file: string, turn: Int32Array) {
  const db = new Database(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Not synced at its own commit: a cut before the next message's (synced) commit loses the batch
  // and the list it emptied together, and the list is indexed again.
  db.pragma('synchronous = NORMAL');
  // Checkpoints after its turn (below), not in its commit while the server waits for the file.
  db.pragma('wal_autocheckpoint = 0');
  const due = db.prepare(
    `SELECT d.id, m.chat_id, c.user_id, m.text FROM (SELECT id FROM message_words_due ORDER BY id LIMIT ${INDEX_BATCH}) d
     JOIN messages m ON m.id = d.id JOIN chats c ON c.id = m.chat_id`,
  );
  type Due = { id: number; chat_id: number; user_id: number; text: string };
  // The batch's words wait in a table of this connection's own, written without the file's lock.
  db.exec('CREATE TEMP TABLE words_ready (id INTEGER PRIMARY KEY, rowid_ INTEGER NOT NULL, who INTEGER NOT NULL, body TEXT NOT NULL)');
  const ready = db.prepare(`INSERT INTO temp.words_ready (id, rowid_, who, body) VALUES (@id, (@chat_id << 32) | @id, @user_id, @body)`);
  const prepare = db.transaction((rows: Due[]) => {
    for (const { text, ...r } of rows) ready.run({ ...r, body: normWords(text).join(' ') });
  });
  const index = db.prepare(
    `INSERT INTO message_words (rowid, who, body) SELECT r.rowid_, r.who, r.body FROM temp.words_ready r
     WHERE r.id IN (SELECT id FROM message_words_due)`,
  );
  const undue = db.prepare(`DELETE FROM message_words_due WHERE id IN (SELECT id FROM temp.words_ready)`);
  const clear = db.prepare('DELETE FROM temp.words_ready');
  const merge = mergeSlice(db);
  // Whether a merge found work: the connection's count of changes moves by more than the command's own one.
  const changes = db.prepare('SELECT total_changes()').pluck();
  /** Whether the merge found work, so another slice may be waiting. */
  const write = writeTransaction(db, (): boolean => {
    index.run();
    undue.run();
    const before = changes.get() as number;
    merge.run();
    return (changes.get() as number) - before > 1;
  });
  let batches = 0;
  return {
    /** One batch, or with none due one more slice of merging, while the last one found work. */
    step(): { more: boolean; retry: number } {
      try {
        const rows = due.all() as Due[];
        clear.run();
        prepare(rows);
        // Between two of the server's commits, which then rarely wait for this one.
        Atomics.wait(turn, 1, Atomics.load(turn, 1), QUIET_MS);
        while (Atomics.compareExchange(turn, 0, 0, 1) !== 0) Atomics.wait(turn, 0, 2, QUIET_MS);
        let merged: boolean;
        try {
          merged = write();
        } finally {
          Atomics.store(turn, 0, 0);
          Atomics.notify(turn, 0);
        }
        const more = rows.length === INDEX_BATCH || merged;
        // PASSIVE: it takes no lock the server's commits wait for.
        if (++batches % CHECKPOINT_BATCHES === 0 || !more) db.pragma('wal_checkpoint(PASSIVE)');
        return { more, retry: 0 };
      } catch {
        return { more: true, retry: RETRY_MS };
      }
    },
    close: () => db.close(),
  };
}

/** The server's side of the worker: told when messages are due; null when the index is written on the event loop. */
export interface Indexer {
  /** Asks for the due messages to be indexed; false when no worker can do it (then the caller does). */
  due(): boolean;
  /** Turns at writing between the worker and the group commit. */
  turn: Turn;
  stop(): Promise<void>;
}

/**
 * A worker thread with its own connection writes the index, for a database in a file (WAL lets
 * two connections take turns writing); `broke` hears when it can't, and the caller indexes instead.
 * The worker's code is its own module: beside this one in the sources, where it runs through the
 * same TypeScript loader, and its own file in dist/ for the built server.
 */
/** The built worker (scripts/server-build.mjs): one place for the server and each command bundled in dist/. */
export const BUILT_INDEX_WORKER = join(repoRoot(), 'dist/server/store/index-worker.js');

export function indexerFor(db: Db, broke: () => void): Indexer | null {
  if (db.memory) return null;
  const turn = new SharedArrayBuffer(8);
  const flag = new Int32Array(turn);
  let worker: Worker | null = null;
  let broken = false;
  const start = (): Worker => {
    const workerData: IndexerData = { file: db.name, turn };
    const w = import.meta.url.endsWith('.ts')
      ? // From the sources the worker registers the same TypeScript loader first (Node 20's workers don't take one from --import).
        new Worker(
          `import('tsx/esm/api').then((t) => (t.register(), import(${JSON.stringify(new URL('./index-worker.ts', import.meta.url).href)})))`,
          {
            eval: true,
            workerData,
          },
        )
      : new Worker(BUILT_INDEX_WORKER, { workerData });
    w.unref();
    // A worker that can't run leaves the index to the event loop, as for a database in memory.
    w.on('error', (err) => {
      process.emitWarning(`the search index's worker stopped (${err.message}); the event loop indexes instead`);
      broken = true;
      broke();
    });
    w.on('exit', () => {
      worker = null;
      Atomics.store(flag, 0, 0);
      Atomics.notify(flag, 0);
    });
    return w;
  };
  return {
    due(): boolean {
      if (broken) return false;
      worker ??= start();
      worker.postMessage('due');
      return true;
    },
    turn: {
      claim: () => Atomics.compareExchange(flag, 0, 0, 2) !== 1,
      then(done: () => void): void {
        const w = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync(flag, 0, 1);
        if (w.async) void w.value.then(done);
        else done();
      },
      release(): void {
        Atomics.compareExchange(flag, 0, 2, 0);
        Atomics.notify(flag, 0);
        Atomics.add(flag, 1, 1);
        Atomics.notify(flag, 1);
      },
    },
    stop(): Promise<void> {
      const w = worker;
      if (!w) return Promise.resolve();
      return new Promise((resolve) => {
        w.once('exit', () => resolve());
        // Held from here: an unreferenced worker lets the process end before its batch is done.
        w.ref();
        w.postMessage('stop');
      });
    },
  };
}

// ES2024's Atomics.waitAsync, there since Node 16; the compiler's library here predates it.
type WaitAsync = (a: Int32Array, i: number, v: number) => { async: false } | { async: true; value: Promise<unknown> };
