/*
 * Exercises group commits on real SQLite files: writes handed to run() in the same turn share one
 * transaction, and each promise settles with the outcome of its own write. Later tests put the
 * chat store on top, where a saved message is first listed as due and reaches the search index
 * afterwards, in-process or through a worker. The helpers share `dir`, so a test must set it,
 * through fresh() or by hand, before file() or seen() means anything. What was committed is often
 * read through a second connection, which can't see an open transaction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, writeTransaction, type Db } from '../../../src/server/store/db';
import { groupCommits } from '../../../src/server/store/commits';
import { openSqliteStore } from '../../../src/server/store/sqlite';
import { chatsStore } from '../../../src/server/store/chats';
import { usersStore } from '../../../src/server/store/users';
import { usageStore } from '../../../src/server/store/usage';
import { searchTerms } from '../../../src/server/store/search';
import { normWords } from '../../../src/shared/arabic';
import { indexerFor, INDEX_BATCH, openIndexer } from '../../../src/server/store/search-index';

let dir = '';
const file = () => join(dir, 'yaro.db');
/**
 * Points `dir` at a new folder and opens a database there. The UNIQUE column gives the tests a
 * simple way to make a write fail: insert the same value twice.
 */
const fresh = (): Db => {
  dir = mkdtempSync(join(tmpdir(), 'yaro-commits-'));
  const db = openDb(file());
  db.exec('CREATE TABLE t (v TEXT NOT NULL UNIQUE)');
  return db;
};
// What another process sees: only what was committed.
const seen = () => {
  const other = new Database(file(), { readonly: true });
  try {
    return (other.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
  } finally {
    other.close();
  }
};
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writes committed together', () => {
  it('are committed when their promise settles, and a failing one is undone alone', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // All three writes are queued before anything is awaited, which puts them in one round with
    // the failing one in the middle.
    const results = await Promise.allSettled([
      commits.run(() => insert.run('a').changes),
      commits.run(() => {
        insert.run('half'); // undone with the rest of this write
        insert.run('a'); // breaks the unique rule
      }),
      commits.run(() => insert.run('b').changes),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // 'half' was inserted without error but is gone, while 'a' before it and 'b' after it stayed.
    expect(seen()).toEqual(['a', 'b']);
    db.close();
  });

  it('undo what a write kept in memory when its transaction is rolled back, and keep it once when it runs again', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const kept: string[] = [];
    const keep = (v: string) => {
      insert.run(v);
      kept.push(v);
      // Registered right after the push, so the undo pairs with it. Taking the last occurrence
      // removes the newest entry if the same value was kept twice.
      commits.onUndo(() => kept.splice(kept.lastIndexOf(v), 1));
    };
    const results = await Promise.allSettled([
      commits.run(() => keep('a')),
      commits.run(() => {
        keep('half');
        insert.run('a');
      }),
      commits.run(() => keep('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The array must equal the table: 'half' left both, and 'a' and 'b' stand in memory once even
    // if the round was run again.
    expect([seen(), kept]).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    commits.onUndo(() => kept.push('outside a write')); // dropped
    await commits.run(() => keep('c'));
    expect(kept).toEqual(['a', 'b', 'c']);
    db.close();
  });

  it('give each new conversation of a round its own id, count its bytes once, and keep the floor, also when a write of the round fails', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const usage = usageStore(db, commits);
    const chats = chatsStore(db, commits, usage.countBytes);
    const uid = usersStore(db).createMember('سارة', 'hash').id;
    const day = '2025-01-01';
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // The two conversations are saved around a write that fails on its second insert, so the ids
    // and byte counts are tested against a partly undone round.
    const round = await Promise.allSettled([
      chats.saveExchange(uid, null, 'أولى', 'جواب', day),
      commits.run(() => {
        insert.run('a');
        insert.run('a');
      }),
      chats.saveExchange(uid, null, 'تانية', 'جواب', day),
    ]);
    expect(round.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const [first, , second] = round.map((r) => (r.status === 'fulfilled' ? (r.value as number) : 0));
    // The failed write between them uses up no conversation id.
    expect(second).toBe(first + 1);
    usage.settled();
    const row = (sql: string) => db.prepare(sql).get(uid);
    // Only the replies are counted: four Arabic letters of two bytes each make 8, and two replies
    // make 16. Saving an exchange leaves the question count at 0.
    expect(row('SELECT count, bytes FROM usage WHERE user_id = ?')).toEqual({ count: 0, bytes: 2 * Buffer.byteLength('جواب') });
    expect(chats.history(second, 10)).toEqual([
      { role: 'user', text: 'تانية' },
      { role: 'model', text: 'جواب' },
    ]);
    // its row names its last message, as one carried on does
    expect(chats.list(uid, null, 10)!.chats.map((c) => [c.id, c.count])).toEqual([
      [second, 2],
      [first, 2],
    ]);
    // another connection's conversation between two commits, then the newest deleted: no id comes twice
    const other = new Database(file());
    // Takes the next id behind the store's back. The following save must notice it and use second
    // + 2 instead of colliding with this row.
    other.prepare(`INSERT INTO chats (id, user_id, created_at, updated_at, last_message) VALUES (?, ?, 'x', 'x', 0)`).run(second + 1, uid);
    other.close();
    const third = await chats.saveExchange(uid, null, 'تالتة', 'جواب', day);
    expect(third).toBe(second + 2);
    await chats.remove(third, uid);
    // The newest conversation was just deleted, so the highest id left in the table is too low to
    // go by. The id_floor row remembers the last one given, and the new id is third + 1.
    expect(await chats.saveExchange(uid, null, 'رابعة', 'جواب', day)).toBe(third + 1);
    expect(db.prepare(`SELECT last FROM id_floor WHERE name = 'chats'`).pluck().get()).toBe(third + 1);
    db.close();
  });

  it('see the writes queued before them, so a check and its count stay together', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const count = db.prepare('SELECT COUNT(*) AS n FROM t');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // Refuses once two rows exist. The check runs on the connection that holds the uncommitted
    // inserts, so the third write already counts the first two and gets 'full'. A check made
    // outside run() could see an older count.
    const takeOne = (v: string) => commits.run(() => ((count.get() as { n: number }).n >= 2 ? 'full' : (insert.run(v), 'taken')));
    expect(await Promise.all(['1', '2', '3', '4'].map(takeOne))).toEqual(['taken', 'taken', 'full', 'full']);
    db.close();
  });

  it('are all refused, and none runs alone, when SQLite undoes the whole transaction', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const results = await Promise.allSettled([
      commits.run(() => insert.run('a')),
      commits.run(() => {
        insert.run('b');
        // Ends the transaction for the whole round, so 'a', which had already succeeded, is lost
        // as well and its promise must reject. 'c' must not run afterwards as a commit of its own.
        db.exec('ROLLBACK'); // what SQLite itself does on a full disk
        throw new Error('disk full');
      }),
      commits.run(() => insert.run('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(seen()).toEqual([]);
    db.close();
  });

  it('are followed, in every commit and in the same transaction, by the work asked for at the end', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    let n = 0;
    // The hook stays registered and runs once per commit, not once per write.
    commits.atEnd(() => insert.run(`end ${++n}`));
    await Promise.all([commits.run(() => insert.run('a')), commits.run(() => insert.run('b'))]);
    await commits.run(() => insert.run('c'));
    // 'a' and 'b' share one commit and so one 'end 1'; 'c' was awaited separately and brings 'end
    // 2'.
    expect(seen()).toEqual(['a', 'b', 'end 1', 'c', 'end 2']);
    db.close();
  });

  it('index a saved message once, also after a commit SQLite undid whole gave its id back', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const chats = chatsStore(db, commits, () => {});
    const uid = usersStore(db).createMember('سارة', 'hash').id;
    // The first exchange was written before the rollback, so the ids it used are free again.
    // Anything remembered about those ids would now wrongly apply to the next messages saved.
    const undone = await Promise.allSettled([
      chats.saveExchange(uid, null, 'ضاعت', 'جواب', '2025-01-01'),
      commits.run(() => {
        db.exec('ROLLBACK');
        throw new Error('disk full');
      }),
    ]);
    expect(undone.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const id = await chats.saveExchange(uid, null, 'وصلت', 'جواب', '2025-01-01');
    // Indexes the due messages at once, so the counts below need no waiting.
    chats.indexDue();
    const words = db.prepare('SELECT COUNT(*) AS n FROM message_words WHERE message_words MATCH ?').pluck();
    // The user has two indexed rows, the question and the reply of the saved exchange. The undone
    // text matches nothing, and the new one matches once.
    expect([words.get(`who : "${uid}"`), words.get('ضاعت'), words.get('وصلت')]).toEqual([2, 0, 1]);
    expect(chats.search(uid, ['وصلت'], null, 50)!.chats.map((c) => c.id)).toEqual([id]);
    db.close();
  });

  it('are all refused when the commit itself fails', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const pending = [commits.run(() => insert.run('x')), commits.run(() => insert.run('y'))];
    // Runs before the queued round has committed, since nothing has been awaited yet. Both
    // promises must reject and not hang.
    db.close(); // the next commit can't happen
    for (const p of pending) await expect(p).rejects.toThrow();
  });

  it('still queued when the store closes are written first', async () => {
    dir = mkdtempSync(join(tmpdir(), 'yaro-commits-'));
    const store = openSqliteStore(file());
    const user = store.users.createMember('سارة', 'hash');
    const saved = store.chats.saveExchange(user.id, null, 'سؤال', 'جواب', '2025-01-01');
    // Closing is awaited before the save is, so the queue has to be written out by close() itself.
    await store.close();
    expect(await saved).toBeGreaterThan(0);
    const again = openSqliteStore(file());
    expect(again.chats.history(await saved, 10)).toEqual([
      { role: 'user', text: 'سؤال' },
      { role: 'model', text: 'جواب' },
    ]);
    await again.close();
  });

  it('leave the search index out of their commit: a message is found at once, indexed soon after, and after a stop at the next start', async () => {
    dir = mkdtempSync(join(tmpdir(), 'yaro-commits-'));
    const store = openSqliteStore(file());
    const uid = store.users.createMember('سارة', 'hash').id;
    const indexed = () => store.db.prepare('SELECT COUNT(*) FROM message_words WHERE message_words MATCH ?').pluck().get(`who : "${uid}"`);
    // Takes the database as an argument because the test later opens a second store on the same
    // file.
    const due = (db: Db) => db.prepare('SELECT COUNT(*) FROM message_words_due').pluck().get();
    const first = await store.chats.saveExchange(uid, null, 'رحلة العمرة', 'جواب أول', '2025-01-01');
    // Pairs each conversation with its snippet. The same query is asked before and after indexing,
    // and 'العمر' is only the beginning of the saved word, so both ways of searching must match
    // prefixes and agree.
    const found = (s: typeof store, q: string) => s.chats.search(uid, searchTerms(q), null, 10)!.chats.map((c) => [c.id, c.snippet]);
    // committed, not indexed yet: the search reads it from the due list
    expect([indexed(), due(store.db), found(store, 'العمر')]).toEqual([0, 2, [[first, 'رحلة العمرة']]]);
    // Indexing happens in the background, so the test polls for an empty due list and doesn't
    // assume a delay.
    await expect.poll(() => due(store.db), { timeout: 5000 }).toBe(0);
    expect([indexed(), found(store, 'العمر')]).toEqual([2, [[first, 'رحلة العمرة']]]);
    // one conversation indexed and one due, each found once, newest first
    const second = await store.chats.saveExchange(uid, null, 'العمرة تاني', 'جواب', '2025-01-01');
    // Carries on the first conversation, which moves it ahead of the second. It now has messages
    // both in the index and on the due list and must still be listed once.
    await store.chats.saveExchange(uid, first, 'وكمان العمرة', 'جواب', '2025-01-01');
    expect(found(store, 'العمرة').map(([id]) => id)).toEqual([first, second]);
    // stopped before its index was written: the next start writes it
    store.db.close();
    // The database was closed directly, without the store's own close(), to leave the due list
    // behind as a sudden stop would.
    const again = openSqliteStore(file());
    // Two exchanges of two messages each were saved since the index was last complete. They are
    // searchable from the list at once, before the new store has indexed them.
    expect(due(again.db)).toBe(4);
    expect(again.chats.search(uid, searchTerms('تاني'), null, 10)!.chats.map((c) => c.id)).toEqual([second]);
    await expect.poll(() => due(again.db), { timeout: 5000 }).toBe(0);
    expect(again.chats.search(uid, searchTerms('تاني'), null, 10)!.chats.map((c) => c.id)).toEqual([second]);
    await again.close();
  });

  it('wait while another connection takes its turn at writing, and commit once it is done, giving the turn back', async () => {
    const db = fresh();
    const commits = groupCommits(db);
    let busy = true;
    let done: (() => void) | undefined;
    let released = 0;
    // Stands in for another writer: claim refuses while busy, `then` hands over the callback to
    // call when the turn is free, and release counts how often the turn is given back.
    commits.waitWhile({ claim: () => !busy, then: (d) => (done = d), release: () => void released++ });
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    let settled = false;
    const write = commits.run(() => insert.run('a')).then(() => (settled = true));
    // Once the callback has been handed over, the commit is known to have asked for its turn and
    // been refused.
    await expect.poll(() => done).toBeDefined();
    expect([settled, seen()]).toEqual([false, []]);
    // Cleared before the callback is called, because the commit claims its turn again and would
    // otherwise be refused once more.
    busy = false;
    done!();
    await write;
    expect([seen(), released]).toEqual([['a'], 1]);
    db.close();
  });

  it('leave the index to a worker thread of its own connection, which stops with its batch written', async () => {
    dir = mkdtempSync(join(tmpdir(), 'yaro-commits-'));
    const store = openSqliteStore(file());
    const uid = store.users.createMember('سارة', 'hash').id;
    const due = store.db.prepare('SELECT COUNT(*) FROM message_words_due').pluck();
    // Promise.all keeps the order of the questions, so ids[1] belongs to 'الصيام', the word
    // searched for below.
    const ids = await Promise.all(['الصلاة', 'الصيام', 'الزكاة'].map((q) => store.chats.saveExchange(uid, null, q, 'جواب', '2025-01-01')));
    let broke = false;
    // The callback must stay uncalled; it is checked only after stop(), so a failure during
    // shutdown counts too.
    const indexer = indexerFor(store.db, () => (broke = true))!;
    expect(indexer.due()).toBe(true);
    await expect.poll(() => due.get(), { timeout: 10_000 }).toBe(0);
    await indexer.stop();
    expect(broke).toBe(false);
    const words = store.db.prepare('SELECT rowid & 0xFFFFFFFF FROM message_words WHERE message_words MATCH ?').pluck();
    expect(words.all('الصيام')).toHaveLength(1);
    expect(store.chats.search(uid, searchTerms('الصيام'), null, 10)!.chats.map((c) => c.id)).toEqual([ids[1]]);
    await store.close();
  });

  it("leave the index's merging to slices after the worker's batches, which stop once nothing is left to merge", () => {
    const db = fresh();
    chatsStore(db, groupCommits(db), () => {}); // turns FTS5's own merging off, as the server's store does
    expect(db.prepare(`SELECT v FROM message_words_config WHERE k = 'automerge'`).pluck().get()).toBe(0);
    const uid = usersStore(db).createMember('سارة', 'hash').id;
    // Thirty full batches, enough to leave the index in many pieces that need merging.
    const n = INDEX_BATCH * 30;
    // The rows go straight into the tables, past the store, and the due list is filled from them.
    // One transaction keeps the large insert quick.
    db.transaction(() => {
      db.prepare(`INSERT INTO chats (id, user_id, created_at, updated_at, last_message) VALUES (1, ?, 'x', 'x', ?)`).run(uid, n);
      const add = db.prepare(`INSERT INTO messages (id, chat_id, role, text, created_at) VALUES (?, 1, 'user', ?, 'x')`);
      for (let i = 1; i <= n; i++) add.run(i, `رسالة رقم${i % 97} وكلمة${i % 13}`);
      db.exec('INSERT INTO message_words_due (id) SELECT id FROM messages');
    })();
    // The indexer is driven in this thread, one step at a time, so its steps can be counted. The
    // shared buffer has 8 bytes, room for two 32-bit integers.
    const worker = openIndexer(file(), new Int32Array(new SharedArrayBuffer(8)));
    // Starts at 1 because the last call, which reports nothing more to do, doesn't raise the
    // count. The limit of 300 stops a merge that never ends, and reaching it fails the check
    // below.
    let steps = 1;
    while (worker.step().more && steps < 10 * 30) steps++;
    worker.close();
    // each batch, then a few slices that found work, then one that found none
    expect(steps).toBeGreaterThan(30);
    expect(steps).toBeLessThan(10 * 30);
    // The word is normalised before the lookup and quoted, so FTS5 reads it as text and not as
    // query syntax.
    const count = (word: string) =>
      db
        .prepare('SELECT COUNT(*) FROM message_words WHERE message_words MATCH ?')
        .pluck()
        .get(`"${normWords(word)[0]}"`);
    // Counts the messages whose id leaves 5 when divided by 13, such as 5, 18 and 31. The i + 1
    // matches the insert loop, which starts at 1.
    const fives = Array.from({ length: n }, (_, i) => (i + 1) % 13).filter((k) => k === 5).length;
    expect([count('رسالة'), count('وكلمة5'), db.prepare('SELECT COUNT(*) FROM message_words_due').pluck().get()]).toEqual([n, fives, 0]);
    // This insert is an FTS5 command that adds no row. It throws if the index is inconsistent, so
    // getting past it is the check.
    db.prepare(`INSERT INTO message_words (message_words, rank) VALUES ('integrity-check', 1)`).run();
    db.close();
  });

  it('keep the process alive while the worker finishes at close, when nothing else would', () => {
    dir = mkdtempSync(join(tmpdir(), 'yaro-commits-'));
    const store = new URL('../../../src/server/store/sqlite.ts', import.meta.url).href;
    // Run in a process of its own, because the test runner would keep the event loop alive by
    // itself. If nothing held the process during close(), Node would exit with the await
    // unsettled, a non-zero status and no 'closed' line.
    const script = `
      const { openSqliteStore } = await import(${JSON.stringify(store)});
      const s = openSqliteStore(${JSON.stringify(file())});
      const uid = s.users.createMember('سارة', 'hash').id;
      await s.chats.saveExchange(uid, null, 'الصلاة', 'جواب', '2025-01-01');
      const due = s.db.prepare('SELECT COUNT(*) FROM message_words_due').pluck();
      while (due.get() > 0) await new Promise((r) => setTimeout(r, 10)); // the worker has run
      await s.close();
      console.log('closed');`;
    // The script imports TypeScript source, hence the tsx loader. A process that never ends is
    // killed after 30 seconds and then has no status of 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });
});

describe('a write transaction outside the group commit', () => {
  it('holds the file from its start, so another connection committing meanwhile cannot make its write fail', () => {
    const db = fresh();
    // With no timeout, a blocked write fails at once. Waiting would be useless here, as both
    // connections are used from the same thread.
    const other = new Database(file(), { timeout: 0 });
    try {
      // Builds the same body for both cases: read, let the other connection act, then write. Only
      // the way the transaction begins differs.
      const readThenWrite = (between: () => void) => () => {
        db.prepare('SELECT COUNT(*) FROM t').get();
        between();
        db.prepare("INSERT INTO t (v) VALUES ('mine')").run();
      };
      // Begun as a read, the other's commit leaves it a stale snapshot: its write fails at once.
      expect(db.transaction(readThenWrite(() => other.exec("INSERT INTO t (v) VALUES ('other')")))).toThrow(/locked|busy/i);
      // Begun as a write, the other waits for it instead.
      let refused: unknown = null;
      writeTransaction(
        db,
        readThenWrite(() => {
          // The refusal is caught inside the transaction; thrown onwards, it would roll back the
          // write being tested.
          try {
            other.exec("INSERT INTO t (v) VALUES ('later')");
          } catch (err) {
            refused = err;
          }
        }),
      )();
      expect(String(refused)).toMatch(/locked|busy/i);
      // 'other' comes from the first case, whose own insert was undone, and 'mine' from the
      // second. 'later' was refused and is absent.
      expect(seen()).toEqual(['other', 'mine']);
    } finally {
      other.close();
      db.close();
    }
  });
});
