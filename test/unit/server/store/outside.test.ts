/*
 * Checks, with two real connections to one temporary database file, that a watch reports commits
 * made elsewhere and ignores those of its own connection.
 */
import { afterEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { openDb, outsideChanges } from '../../../../src/server/store/db';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('tells every watch of a database, once each, of a commit made by another connection', async () => {
  dir = mkdtempSync(join(tmpdir(), 'yaro-outside-'));
  const file = join(dir, 'yaro.db');
  const db = openDb(file);
  const [a, b] = [outsideChanges(db), outsideChanges(db)];
  const other = new Database(file);
  try {
    other.exec(`INSERT INTO settings (id, record) VALUES (1, '{}')`);
    await nextTurn();
    // The order of calls matters: a() reading the change must not use it up for b(), and the
    // second round is false because both have already reported it.
    expect([a(), b(), a(), b()]).toEqual([true, true, false, false]);
    db.exec(`DELETE FROM settings WHERE id = 1`); // its own commits are no outside change
    await nextTurn();
    expect([a(), b()]).toEqual([false, false]);
  } finally {
    other.close();
    db.close();
  }
});
