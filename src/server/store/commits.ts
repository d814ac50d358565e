import { writeTransaction, type Db } from './db.js';

/**
 * Group commit: the writes queued while the server handles one round of requests go into
 * one transaction, so one sync to disk covers them all. They run straight in it; when one
 * throws, the transaction is rolled back and the round runs again with each write in a
 * savepoint of its own, so a failing one is undone alone. No promise settles before the
 * commit, so nothing is answered before it is on disk.
 */
export interface Commits {
  /** Runs `write` in the next commit and settles with its result once that commit is durable. */
  run<T>(write: () => T): Promise<T>;
  /**
   * Runs `write` in every commit after the queued writes, outside their savepoints: counts kept
   * in memory meanwhile go out in one statement. `undo` hears of a transaction rolled back after it.
   */
  atEnd(write: () => void, undo?: () => void): void;
  /** Asks for a commit soon even with no write queued, for the work `atEnd` holds. */
  touch(): void;
  /**
   * Called inside a write: `undo` runs if that write is rolled back (it may then run again), so
   * what it kept in memory goes with it. Outside a write it is dropped.
   */
  onUndo(undo: () => void): void;
  /** Takes turns with another connection's writes (see `Turn`), instead of waiting for the file's lock. */
  waitWhile(turn: Turn): void;
  /** Commits whatever is queued now (before the database is closed). */
  flush(): void;
}

/** Turns at writing the file with another writer, which mostly writes just after a commit here. */
export interface Turn {
  /** Takes the turn; false while the other writer has it. */
  claim(): boolean;
  /** A call once the other writer is done. */
  then(done: () => void): void;
  /** Gives the turn back after a commit. */
  release(): void;
}

interface Job {
  write: () => unknown;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/** A write that threw in the round run straight: whether SQLite undid the whole transaction with it. */
class Failed extends Error {
  constructor(
    readonly err: unknown,
    readonly lost: boolean,
  ) {
    super('a write of the round failed');
  }
}

export function groupCommits(db: Db): Commits {
  let queue: Job[] = [];
  let scheduled = false;
  let touched = false;
  const ends: { write: () => void; undo?: () => void }[] = [];
  const turns: Turn[] = [];
  // What the writes of the transaction now running kept in memory, undone if it is rolled back.
  let undos: (() => void)[] | null = null;
  const undo = (from = 0): void => {
    if (!undos) return;
    for (let i = undos.length - 1; i >= from; i--) undos[i]();
    undos.length = from;
  };
  const end = (): void => {
    for (const e of ends) {
      if (e.undo) undos!.push(e.undo);
      e.write();
    }
  };

  // The common round: no write fails, and none pays for a savepoint.
  const straight = writeTransaction(db, (jobs: Job[]): Outcome[] => {
    const outcomes = jobs.map((j): Outcome => {
      try {
        return { ok: true, value: j.write() };
      } catch (err) {
        throw new Failed(err, !db.inTransaction);
      }
    });
    end();
    return outcomes;
  });
  // Called inside the outer transaction, better-sqlite3 makes this a savepoint.
  const alone = db.transaction((write: () => unknown) => write());
  const oneByOne = writeTransaction(db, (jobs: Job[]): Outcome[] => {
    const outcomes = jobs.map((j): Outcome => {
      const from = undos!.length;
      try {
        return { ok: true, value: alone(j.write) };
      } catch (err) {
        // Some failures (a full disk, say) make SQLite undo the whole transaction: then none
        // of the writes happened, and the ones left must not run outside it.
        if (!db.inTransaction) throw err;
        undo(from);
        return { ok: false, err };
      }
    });
    end();
    return outcomes;
  });

  /** The turns taken, or the one held by its other writer after the taken ones are given back. */
  function claim(): Turn | null {
    const taken: Turn[] = [];
    for (const t of turns) {
      if (t.claim()) taken.push(t);
      else {
        for (const k of taken) k.release();
        return t;
      }
    }
    return null;
  }

  function later(): void {
    const held = claim();
    if (held) held.then(later);
    else commit();
  }

  // Called once its turns are taken; a flush outside them (at close) waits for the lock instead.
  function commit(): void {
    try {
      write();
    } finally {
      for (const t of turns) t.release();
    }
  }

  function write(): void {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (!jobs.length && !touched) return;
    touched = false;
    undos = [];
    let outcomes: Outcome[];
    try {
      outcomes = attempt(jobs);
    } catch (err) {
      // The commit itself failed: none of the writes happened.
      undo();
      for (const j of jobs) j.reject(err);
      return;
    } finally {
      undos = null;
    }
    outcomes.forEach((o, i) => (o.ok ? jobs[i].resolve(o.value) : jobs[i].reject(o.err)));
  }

  /** The round run straight, or again one write at a time when one of them threw. */
  function attempt(jobs: Job[]): Outcome[] {
    try {
      return straight(jobs);
    } catch (e) {
      if (!(e instanceof Failed)) throw e;
      undo();
      if (e.lost) throw e.err;
      return oneByOne(jobs);
    }
  }

  // After the current round of network events, so requests that arrived together share a commit.
  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(later);
  };

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ write, resolve: resolve as (v: unknown) => void, reject });
        schedule();
      });
    },
    atEnd(write: () => void, undo?: () => void): void {
      ends.push({ write, undo });
    },
    touch(): void {
      // Asked by a write: this commit's end writes what it holds.
      if (undos) return;
      touched = true;
      schedule();
    },
    onUndo(undo: () => void): void {
      undos?.push(undo);
    },
    waitWhile(turn: Turn): void {
      turns.push(turn);
    },
    flush(): void {
      if (claim()) write();
      else commit();
    },
  };
}

/**
 * Ids counted in memory through one commit: the last one given is read once, under the commit's
 * lock, when the first is asked for, and read again after a rollback; `keep` writes the last one
 * given at the commit's end.
 */
export function idsInCommit(commits: Commits, read: () => number, keep?: (last: number) => void): (n?: number) => number {
  let last: number | null = null;
  let readAt: number | null = null;
  const forget = (): void => {
    last = readAt = null;
  };
  commits.atEnd(() => {
    if (keep && last !== readAt) keep(last!);
    forget();
  });
  /** Gives `n` ids in a row; returns the last of them. */
  return (n = 1) => {
    if (last === null) {
      last = readAt = read();
      commits.onUndo(forget);
    }
    return (last += n);
  };
}
