// npm run db:copy: an academy moved from a SQLite file to PostgreSQL and back keeps every row.
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, runCli, spawnServer, TEST_PG } from './helpers';
import { MIGRATIONS } from '../../src/server/store/migrations';
import { openTestStore, type TestStore } from '../../src/server/store/index';
import { copyDatabase, TargetNotEmpty } from '../../src/server/store/copy';
import { searchTerms } from '../../src/server/store/search';

/**
 * A table missing from this list is neither compared nor checked for rows, so a new one has to be
 * added here and given a row in `fill`.
 */
const TABLES = [
  'users',
  'sessions',
  'owner_tokens',
  'invites',
  'chats',
  'messages',
  'chats_deleted',
  'settings',
  'usage',
  'trips',
  'leads',
  'id_floor',
];
const DAY = '2025-01-01';

/** Every table's rows, without the columns one engine keeps for itself, in a fixed order. */
async function dump(store: TestStore): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) {
    const rows = await store.query(`SELECT * FROM ${t}`);
    // `words` and `seq` are dropped because they may differ between engines. A SELECT without
    // ORDER BY promises no order, so rows are sorted by their JSON text.
    out[t] = rows.map(({ words: _w, seq: _s, ...r }) => r).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return out;
}

/** A store with a row in every table. */
async function fill(store: TestStore): Promise<void> {
  const owner = await store.users.owner();
  await store.invites.create('USEDCODE01', owner.id);
  await store.invites.create('REVOKED001', owner.id);
  await store.invites.revoke('REVOKED001');
  // Joining spends the first code and creates the member and her session; the other code stays
  // revoked, so both states are copied.
  const her = (await store.accounts.join('USEDCODE01', 'سارة', 'code-hash', 'session-hash'))!;
  await store.invites.createWithin('HERCODE001', her.id, 5);
  const kept = await store.chats.saveExchange(her.id, null, 'سؤال عن الصلاة', 'جواب', DAY);
  await store.chats.saveExchange(her.id, kept, 'وكمان الصيام', 'تمام', DAY);
  // Saves a conversation and removes it at once, which leaves its id in `chats_deleted`. It is
  // also the highest conversation id, which the id check after the copy depends on.
  await store.chats.remove(await store.chats.saveExchange(her.id, null, 'هتتمسح', 'ماشي', DAY), her.id);
  await store.usage.take(her.id, null);
  await store.ownerTokens.used(await store.ownerTokens.add('token-hash'));
  await store.settings.change({ paused: true, instructions: 'باختصار' });
  const trip = (await store.trips.save({
    title: 'عمرة',
    type: 'umrah',
    date: '2025-03-01',
    days: '10',
    price: '1000',
    phone: '0100',
    program: 'برنامج',
    images: ['/a.jpg'],
    published: true,
  }))!;
  await store.trips.addLead(trip.id, her.id, 'سارة', '0111');
}

describe.skipIf(!TEST_PG)('npm run db:copy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-copy-'));
  let pgDb: Awaited<ReturnType<typeof freshPgDatabase>>;
  beforeAll(async () => {
    pgDb = await freshPgDatabase();
  });
  afterAll(async () => {
    await pgDb?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves every table from SQLite to PostgreSQL and back as it was, and refuses a target with data', async () => {
    const file = join(dir, 'from.db');
    const source = await openTestStore(file);
    await fill(source);
    const before = await dump(source);
    await source.close();
    // An empty table would compare equal even if the copy had skipped it, so each must have a row
    // first.
    for (const t of TABLES) expect(before[t].length, t).toBeGreaterThan(0);

    await copyDatabase(file, pgDb.url);
    const onPg = await openTestStore(pgDb.url);
    try {
      expect(await dump(onPg)).toEqual(before);
      const her = (await onPg.users.byCodeHash('code-hash'))!;
      // The dump leaves out the search words, so searching checks that they were built on the
      // other engine too.
      expect((await onPg.chats.search(her.id, searchTerms('الصيام'), null, 10))!.chats.map((c) => c.snippet)).toEqual(['وكمان الصيام']);
    } finally {
      await onPg.close();
    }
    // The first copy filled this target, so a second is refused instead of mixing or overwriting
    // rows.
    await expect(copyDatabase(file, pgDb.url)).rejects.toBeInstanceOf(TargetNotEmpty);

    const back = join(dir, 'back.db');
    await copyDatabase(pgDb.url, back);
    const again = await openTestStore(back);
    try {
      expect(await dump(again)).toEqual(before);
      const her = (await again.users.byCodeHash('code-hash'))!;
      expect((await again.chats.search(her.id, searchTerms('الصلاه'), null, 10))!.chats).toHaveLength(1);
    } finally {
      await again.close();
    }

    // on PostgreSQL, new rows take ids after the copied ones, never one of them again
    const pgAgain = await openTestStore(pgDb.url);
    try {
      const her = (await pgAgain.users.byCodeHash('code-hash'))!;
      const ids = (t: string) => before[t].map((r) => (r as { id: number }).id);
      // Deleted ids count as well: if the kept conversation is 1 and the removed one 2, the next
      // must be 3. Copied rows bring their own ids, so the target's numbering has to be moved past
      // them.
      expect(await pgAgain.chats.saveExchange(her.id, null, 'جديدة', 'جواب', DAY)).toBe(Math.max(...ids('chats'), ...ids('chats_deleted')) + 1);
      expect(await pgAgain.ownerTokens.add('another-hash')).toBe(Math.max(...ids('owner_tokens')) + 1);
      const [trip] = await pgAgain.trips.all();
      expect((await pgAgain.trips.save({ ...trip, leads: undefined } as never))!.id).toBe(Math.max(...ids('trips')) + 1);
    } finally {
      await pgAgain.close();
    }
  });
});

/** A file's bytes and mode, to show a copy left it as it was. */
const stateOf = (file: string) => ({ bytes: readFileSync(file).toString('base64'), mode: statSync(file).mode & 0o777 });

/** What the command printed: one line, never a stack. */
async function copyCli(from: string, to: string) {
  const r = await runCli('db-copy', [from, to], {});
  // Trimming drops the final line break, which would otherwise count as a second line.
  return { status: r.status, lines: r.err.trim().split('\n') };
}

describe('npm run db:copy cannot hurt', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-copy-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Its output `newer.db` is the valid source for later tests in this block, so it has to run
  // before them.
  it('reads an older file without migrating it or changing its mode, and copies it whole', async () => {
    const file = join(dir, 'older.db');
    const old = new Database(file);
    for (let i = 0; i < 4; i++) {
      old.exec(MIGRATIONS[i]);
      old.pragma(`user_version = ${i + 1}`);
    }
    old.exec(`INSERT INTO users (id, name, role, created_at) VALUES (7, 'قديمة', 'member', '2024-01-01T00:00:00.000Z')`);
    old.close();
    // Sets a known mode wider than owner-only, so a copy that tightened the file's permissions
    // would show in `stateOf`.
    chmodSync(file, 0o644);
    const before = stateOf(file);
    const r = await copyCli(file, join(dir, 'newer.db'));
    expect(r.status).toBe(0);
    expect(stateOf(file)).toEqual(before);
    const copied = await openTestStore(join(dir, 'newer.db'));
    try {
      // The member keeps id 7, not a fresh number.
      expect((await copied.users.byId(7))?.name).toBe('قديمة');
    } finally {
      await copied.close();
    }
  });

  // The paths are functions, so the junk file is written when its test runs. The last row depends
  // on that: it asks for a folder inside `junk.db`, which can't be made because that is a file.
  // Port 1 has nothing listening, hence the refused connection.
  it.each([
    [
      'a file that is no database',
      () => (writeFileSync(join(dir, 'junk.db'), 'not a database at all, just text'), join(dir, 'junk.db')),
      () => join(dir, 't1.db'),
      /is not a SQLite database/,
    ],
    ['a missing file', () => join(dir, 'none.db'), () => join(dir, 't2.db'), /No SQLite file at/],
    ['an unreachable server', () => join(dir, 'newer.db'), () => 'postgres://yaro@127.0.0.1:1/none', /^Copy failed: .*ECONNREFUSED/],
    ['a target path that cannot be made', () => join(dir, 'newer.db'), () => join(dir, 'junk.db', 'inside', 'yaro.db'), /^Copy failed: /],
  ])('refuses %s in one line', async (_label, from, to, said) => {
    const r = await copyCli(from(), to());
    expect(r.status).toBe(1);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(said);
  });

  it('refuses a target file a running server uses', async () => {
    const target = join(dir, 'live.db');
    // A separate server process keeps the target open while the copy is tried; the source is
    // valid, so the refusal can only be about the target.
    const server = await spawnServer({ YARO_DB: target });
    try {
      expect(server.url).not.toBe('');
      const r = await copyCli(join(dir, 'newer.db'), target);
      expect([r.status, r.lines]).toEqual([1, [`A server is running on ${target}: stop it first.`]]);
    } finally {
      server.child.kill('SIGKILL');
      // The process must be gone before the folder with its database is removed.
      await server.exited;
    }
  });
});

describe.skipIf(!TEST_PG)('npm run db:copy and PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-copy-'));
  const dbs: Awaited<ReturnType<typeof freshPgDatabase>>[] = [];
  // Remembers each database it makes, so `afterAll` can drop them all even when a test fails
  // halfway.
  const fresh = async () => {
    const db = await freshPgDatabase();
    dbs.push(db);
    return db.url;
  };
  afterAll(async () => {
    for (const db of dbs) await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies a message holding U+0000 as the live store keeps it, leaving the source file as it was', async () => {
    const file = join(dir, 'nul.db');
    const source = await openTestStore(file);
    const her = (await source.users.createMember('سارة', 'h'))!;
    // PostgreSQL text can't hold U+0000 while SQLite's can, so the copy has to change it to U+FFFD
    // on the way. The source keeps the original character.
    await source.chats.saveExchange(her.id, null, 'قبل\u0000بعد', 'جواب', DAY);
    await source.close();
    const before = stateOf(file);
    const url = await fresh();
    expect((await copyCli(file, url)).status).toBe(0);
    expect(stateOf(file)).toEqual(before);
    const onPg = await openTestStore(url);
    try {
      expect((await onPg.query(`SELECT text FROM messages WHERE role = 'user'`))[0].text).toBe('قبل\uFFFDبعد');
    } finally {
      await onPg.close();
    }
  });

  it("makes nothing in a database that is not the app's, and refuses a target an app server is connected to", async () => {
    const unrelated = await fresh();
    // The source is an empty database. Opening it to read must not create the app's tables there.
    const r = await copyCli(unrelated, join(dir, 'from-unrelated.db'));
    expect([r.status, r.lines]).toEqual([1, ['The source database holds no academy of this app.']]);
    const c = new pg.Client({ connectionString: unrelated });
    await c.connect();
    try {
      // `COUNT` is a bigint, which the driver returns as a string; the cast makes it a number. A
      // plain client does the look, so that checking adds no tables itself.
      expect((await c.query(`SELECT COUNT(*)::int AS n FROM pg_tables WHERE schemaname = 'public'`)).rows[0].n).toBe(0);
    } finally {
      await c.end();
    }

    const target = await fresh();
    // Kept open across the command below: the refusal depends on this connection.
    const live = await openTestStore(target);
    try {
      const file = join(dir, 'to-live.db');
      // Opening and closing makes a valid source with no need for content, so the target is the
      // only reason left to refuse.
      await (await openTestStore(file)).close();
      const refused = await copyCli(file, target);
      expect([refused.status, refused.lines]).toEqual([1, ['An app server is connected to the target database: stop every server on it first.']]);
    } finally {
      await live.close();
    }
  });
});
