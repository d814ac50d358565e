import { close, fdatasync, fsync, open } from 'node:fs';
import { dirname } from 'node:path';
import { unsynced, type Db } from './db.js';

/**
 * Group commit: the writes queued while the server handles one round of requests go into
 * one transaction, so one sync to disk covers them all. Each write still runs in its own
 * savepoint, so a failing one is undone alone; and no promise settles before the commit
 * is synced to disk, so nothing is answered before it is on disk. The sync runs off the event
 * loop (see `walSyncs`), so requests go on being read and written while the disk works.
 */
export interface Commits {
  /** Runs `write` in the next commit and settles with its result once that commit is durable. */
  run<T>(write: () => T): Promise<T>;
  /**
   * Runs `write` in every commit after the queued writes, outside their savepoints: work that a
   * savepoint makes dear (the search index writes its pending words out at each one).
   */
  atEnd(write: () => void): void;
  /** Commits whatever is queued now (before the database is closed). */
  flush(): void;
}

interface Job {
  write: () => unknown;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export function groupCommits(db: Db): Commits {
  let queue: Job[] = [];
  let scheduled = false;
  const ends: (() => void)[] = [];
  const syncs = walSyncs(db);

  // Called inside the outer transaction, better-sqlite3 makes this a savepoint.
  const alone = db.transaction((write: () => unknown) => write());
  const together = db.transaction((jobs: Job[]): Outcome[] => {
    const outcomes = jobs.map((j): Outcome => {
      try {
        return { ok: true, value: alone(j.write) };
      } catch (err) {
        // Some failures (a full disk, say) make SQLite undo the whole transaction: then none
        // of the writes happened, and the ones left must not run outside it.
        if (!db.inTransaction) throw err;
        return { ok: false, err };
      }
    });
    for (const end of ends) end();
    return outcomes;
  });

  function commit(jobs: Job[], synced: boolean): void {
    let outcomes: Outcome[];
    try {
      outcomes = synced || !syncs ? together.immediate(jobs) : syncs.unsynced(() => together.immediate(jobs));
    } catch (err) {
      // The commit itself failed: none of the writes happened.
      for (const j of jobs) j.reject(err);
      return;
    }
    const settle = () => outcomes.forEach((o, i) => (o.ok ? jobs[i].resolve(o.value) : jobs[i].reject(o.err)));
    if (synced || !syncs) settle();
    else syncs.after(settle, (err) => jobs.forEach((j) => j.reject(err)));
  }

  function take(): Job[] {
    scheduled = false;
    const jobs = queue;
    queue = [];
    return jobs;
  }

  const run = (): void => {
    const jobs = take();
    if (jobs.length) commit(jobs, false);
  };

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ write, resolve: resolve as (v: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          // After the current round of network events, so requests that arrived together share a commit.
          setImmediate(run);
        }
      });
    },
    atEnd(write: () => void): void {
      ends.push(write);
    },
    flush(): void {
      // Synced before it returns, as the database may close next.
      const jobs = take();
      if (jobs.length) commit(jobs, true);
    },
  };
}

interface WalSyncs {
  /** Runs `commit` with SQLite's own sync at commit left out: the write reaches the file, not yet the disk. */
  unsynced<T>(commit: () => T): T;
  /** Calls `done` once everything committed so far is on disk, or `failed` if the sync fails. */
  after(done: () => void, failed: (err: unknown) => void): void;
}

/**
 * The write-ahead log synced by the thread pool instead of inside COMMIT, which would hold the
 * event loop for the whole of the disk's flush. One sync covers every commit made before it
 * starts, so the commits made while one runs share the next. A commit in WAL mode is durable once
 * its log frames are synced: the very flush `synchronous = FULL` makes, made here afterwards. Null
 * for a database with no log file (in memory), whose commits are settled at once as before.
 */
function walSyncs(db: Db): WalSyncs | null {
  if (db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  const wal = `${db.name}-wal`;
  let dirSynced = false; // the log's directory entry, once: SQLite syncs it when it makes the file
  let running = false;
  let waiting: { done: () => void; failed: (err: unknown) => void }[] = [];

  const syncFile = (path: string, sync: typeof fsync, cb: (err: NodeJS.ErrnoException | null) => void): void =>
    open(path, 'r', (err, fd) => {
      if (err) return cb(err);
      sync(fd, (syncErr) => close(fd, (closeErr) => cb(syncErr ?? closeErr)));
    });

  const start = (): void => {
    running = true;
    const batch = waiting;
    waiting = [];
    const finish = (err: NodeJS.ErrnoException | null): void => {
      // Gone only once the database closed, and SQLite's close leaves it all in the synced main file.
      if (err?.code === 'ENOENT' && !db.open) err = null;
      for (const w of batch) {
        if (err) w.failed(err);
        else w.done();
      }
      running = false;
      if (waiting.length) start();
    };
    syncFile(wal, fdatasync, (err) => {
      if (err || dirSynced) return finish(err);
      syncFile(dirname(wal), fsync, (dirErr) => {
        dirSynced = !dirErr;
        finish(dirErr);
      });
    });
  };

  return {
    unsynced: (commit) => unsynced(db, commit),
    after(done, failed): void {
      waiting.push({ done, failed });
      if (!running) start();
    },
  };
}
