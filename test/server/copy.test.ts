// npm run db:copy: an academy moved from a SQLite file to PostgreSQL and back keeps every row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, TEST_PG } from './helpers';
import { openStore, type Store } from '../../src/server/store/index';
import { copyDatabase, TargetNotEmpty } from '../../src/server/store/copy';
import { searchTerms } from '../../src/server/store/search';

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
async function dump(store: Store): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) {
    const rows = await store.query(`SELECT * FROM ${t}`);
    out[t] = rows.map(({ words: _w, seq: _s, ...r }) => r).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return out;
}

/** A store with a row in every table. */
async function fill(store: Store): Promise<void> {
  const owner = await store.users.owner();
  await store.invites.create('USEDCODE01', owner.id);
  await store.invites.create('REVOKED001', owner.id);
  await store.invites.revoke('REVOKED001');
  const her = (await store.accounts.join('USEDCODE01', 'سارة', 'code-hash', 'session-hash'))!;
  await store.invites.createWithin('HERCODE001', her.id, 5);
  const kept = await store.chats.saveExchange(her.id, null, 'سؤال عن الصلاة', 'جواب', DAY);
  await store.chats.saveExchange(her.id, kept, 'وكمان الصيام', 'تمام', DAY);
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
    const source = await openStore(file);
    await fill(source);
    const before = await dump(source);
    await source.close();
    for (const t of TABLES) expect(before[t].length, t).toBeGreaterThan(0);

    await copyDatabase(file, pgDb.url);
    const onPg = await openStore(pgDb.url);
    try {
      expect(await dump(onPg)).toEqual(before);
      const her = (await onPg.users.byCodeHash('code-hash'))!;
      expect((await onPg.chats.search(her.id, searchTerms('الصيام'), null, 10))!.chats.map((c) => c.snippet)).toEqual(['وكمان الصيام']);
    } finally {
      await onPg.close();
    }
    await expect(copyDatabase(file, pgDb.url)).rejects.toBeInstanceOf(TargetNotEmpty);

    const back = join(dir, 'back.db');
    await copyDatabase(pgDb.url, back);
    const again = await openStore(back);
    try {
      expect(await dump(again)).toEqual(before);
      const her = (await again.users.byCodeHash('code-hash'))!;
      expect((await again.chats.search(her.id, searchTerms('الصلاه'), null, 10))!.chats).toHaveLength(1);
    } finally {
      await again.close();
    }

    // on PostgreSQL, new rows take ids after the copied ones, never one of them again
    const pgAgain = await openStore(pgDb.url);
    try {
      const her = (await pgAgain.users.byCodeHash('code-hash'))!;
      const ids = (t: string) => before[t].map((r) => (r as { id: number }).id);
      expect(await pgAgain.chats.saveExchange(her.id, null, 'جديدة', 'جواب', DAY)).toBe(Math.max(...ids('chats'), ...ids('chats_deleted')) + 1);
      expect(await pgAgain.ownerTokens.add('another-hash')).toBe(Math.max(...ids('owner_tokens')) + 1);
      const [trip] = await pgAgain.trips.all();
      expect((await pgAgain.trips.save({ ...trip, leads: undefined } as never))!.id).toBe(Math.max(...ids('trips')) + 1);
    } finally {
      await pgAgain.close();
    }
  });
});
