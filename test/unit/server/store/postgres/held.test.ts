import { afterEach, describe, expect, it } from 'vitest';
import { heldCounts } from '../../../../../src/server/store/postgres/held';
import { pgUsage } from '../../../../../src/server/store/postgres/usage';
import { today } from '../../../../../src/server/store/usage';
import type { Q, Qr, Sql } from '../../../../../src/server/store/postgres/pool';

// A connection whose statements wait until the test lets each one finish.
function fakeDb() {
  const sent: { sql: string; finish: (err?: Error) => void }[] = [];
  const q = ((sql: string) =>
    new Promise((resolve, reject) => {
      sent.push({ sql, finish: (err) => (err ? reject(err) : resolve([])) });
    })) as Q;
  const run: Qr = (sql, params) => q(sql, params).then(() => 1);
  const sql: Sql = { q, run, tx: (fn) => fn(q, run) };
  return { sent, q, sql };
}

// Lets every callback already due run, so a promise that could settle now has.
const drain = () => new Promise<void>((r) => setImmediate(r));

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

describe('counts held in memory while a write stores them', () => {
  it("let the owner's figures wait for a write that took them, instead of reading the table before it lands", async () => {
    const db = fakeDb();
    const held = heldCounts(db.q);
    close = async () => {
      const c = held.close();
      await drain();
      for (const s of db.sent) s.finish();
      await c;
    };
    held.add(1, today(), 0);
    const sweep = held.settle(); // takes the count and sends it
    await drain();
    expect(db.sent).toHaveLength(1);

    let read = false;
    const figures = held.settle().then(() => (read = true));
    await drain();
    expect(read).toBe(false); // the first write's count is in neither place yet

    db.sent[0].finish();
    await Promise.all([sweep, figures]);
    expect(read).toBe(true);
  });

  it.each([
    ['lands', undefined, 1],
    ['fails and is held again', new Error('down'), 0],
  ])('take a give-back from the table only after a write carrying her count %s', async (_, failure, updates) => {
    const db = fakeDb();
    const held = heldCounts(db.q);
    close = async () => {
      const c = held.close();
      await drain();
      for (const s of db.sent.slice(-1)) s.finish();
      await c;
    };
    const usage = pgUsage(db.sql, held);
    const taken = await usage.take(7, null); // no limit: held in memory
    if (typeof taken === 'string') throw new Error(taken);

    // Another write (her other exchange) takes her count and is on its way.
    const mine = held.take(7, taken.day);
    const storing = held.track(
      db.q('INSERT exchange').catch((err: unknown) => {
        held.back(7, taken.day, mine);
        throw err;
      }),
    );
    storing.catch(() => {});

    const back = usage.giveBack(7, taken.day);
    await drain();
    expect(db.sent.map((s) => s.sql)).toEqual(['INSERT exchange']); // no decrement before its count

    db.sent[0].finish(failure);
    await drain();
    const decrements = db.sent.filter((s) => s.sql.startsWith('UPDATE usage'));
    expect(decrements).toHaveLength(updates);
    for (const d of decrements) d.finish();
    await back;
    expect(held.countOn(taken.day)).toBe(0); // given back in memory when the write failed
  });

  it('hold her counts again when the academy-wide check it went with fails at its commit', async () => {
    // Every statement answers at once, as one that took the count; the transaction's commit fails.
    const q = (async () => [{ n: 0 }]) as unknown as Q;
    const run: Qr = async () => 1;
    const held = heldCounts(q);
    close = () => held.close();
    const usage = pgUsage({ q, run, tx: async (fn) => (await fn(q, run), Promise.reject(new Error('commit failed'))) }, held);
    const first = await usage.take(3, null); // no limit: held in memory
    if (typeof first === 'string') throw new Error(first);
    await expect(usage.take(3, { global: 100, daily_per_user: null })).rejects.toThrow('commit failed');
    expect(held.countOn(first.day)).toBe(1);
  });
});
