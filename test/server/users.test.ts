/*
 * Builds an early SQLite database by hand, opens it through the store and checks that new users go
 * on from the old ids without reusing a deleted one.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS } from '../../src/server/store/migrations';
import { openSqliteStore } from '../../src/server/store/sqlite';

describe('user ids', () => {
  it('are never given twice, also in a database made before ids were tracked', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yaro-ids-'));
    const file = join(dir, 'old.db');
    try {
      const old = new Database(file);
      // Stops after the second migration with user_version at 2, leaving the later ones for the
      // store to apply when it opens the file.
      for (let i = 0; i < 2; i++) {
        old.exec(MIGRATIONS[i]);
        old.pragma(`user_version = ${i + 1}`);
      }
      old.prepare(`INSERT INTO users (name, created_at) VALUES ('أ', 'x'), ('ب', 'x')`).run();
      old.close();

      const store = openSqliteStore(file);
      try {
        // The old rows hold 1 and 2, so this is 3. After its removal the next must be 4, where a
        // plain SQLite rowid would give 3 again.
        const c = store.users.createMember('ج', 'hash-c');
        expect(c.id).toBe(3);
        store.users.remove(c.id);
        const d = store.users.createMember('د', 'hash-d');
        expect(d.id).toBe(4);
        // The owner takes an id from the same sequence, but is absent from the rows below.
        expect(store.users.owner().id).toBe(5);
        expect(store.users.rows('2000-01-01').map((u) => [u.id, u.label])).toEqual([
          [1, 'أ'],
          [2, 'ب'],
          [4, 'د'],
        ]);
      } finally {
        void store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
