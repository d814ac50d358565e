// Daily counts when no limit is set (no daily text budget, no per-student or academy-wide limit):
// nothing is checked before the assistant is asked, and every message must still be counted once,
// given back when no answer came, held to a limit set while it was on its way, and shown in the
// owner's figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startServer, startTwoServers, TEST_PG, type TestServer } from './helpers';
import type { Assistant } from '../../src/server/ai/index';

/**
 * Zero switches each check off rather than allowing nothing: the messages sent under it below are
 * answered with 200.
 */
const NO_BUDGET = { YARO_DAILY_BYTES: '0', YARO_PER_MINUTE: '0' };
const PICTURE = { name: 'a.png', mime: 'image/png', data: 'data:image/png;base64,iVBORw0KGgo=' };
const ANSWER = 'جواب';

/**
 * Put in a question to make it wait, so a test can keep some messages open while others on the
 * same server are answered at once.
 */
const WAITS = 'على مهلك';

/** Answers ANSWER, or fails on a question that says so; while held, a question that says WAITS waits. */
function gatedAssistant() {
  // Starts out resolved, so a waiting question passes straight through until hold() is called.
  let gate: Promise<void> = Promise.resolve();
  let asked = 0;
  const answer = async (question: string) => {
    // Counted before the wait, so a question stuck at the gate already shows in asked(); the tests
    // rely on that to know it has arrived.
    asked++;
    if (question.includes(WAITS)) await gate;
    if (question.includes('يقع')) throw new Error('the service is down');
    return ANSWER;
  };
  const assistant: Assistant = { reply: (_h, text) => answer(text), read: () => answer('') };
  return {
    assistant,
    asked: () => asked,
    hold() {
      let open = () => {};
      // The executor runs at once, so open is the real resolver before hold() returns.
      gate = new Promise((r) => (open = r));
      return () => {
        // Later questions get a resolved gate, while those already waiting still hold the old
        // promise and need open() to go on.
        gate = Promise.resolve();
        open();
      };
    },
  };
}

describe('daily counts with no limit to check', () => {
  let s: TestServer;
  const ai = gatedAssistant();
  beforeAll(async () => {
    s = await startServer(NO_BUDGET, { assistant: ai.assistant });
  });
  afterAll(() => s.close());

  const stats = async () =>
    (await s.owner.get('/api/admin')).body as { stats: { users: number; messages_today: number; active_today: number }; users: any[] };
  const mine = async (label: string) => (await stats()).users.find((u) => u.label === label)?.msgs_today;
  // COALESCE gives 0 for an empty table, and Number covers PostgreSQL, whose driver hands large
  // sums back as strings.
  const storedBytes = async () => Number((await s.store.query(`SELECT COALESCE(SUM(bytes), 0) AS n FROM usage`))[0].n);
  // Polls with setImmediate so the server, which runs in this same process, gets its turn between
  // looks. It has no limit of its own: if the questions don't arrive, the test's timeout ends it.
  const until = async (n: number) => {
    while (ai.asked() < n) await new Promise((r) => setImmediate(r));
  };

  it('counts every message once, gives back the ones with no answer, and shows them in the figures', async () => {
    // The server is shared by the tests of this block, so the figures are compared as differences.
    const before = (await stats()).stats;
    const bytesBefore = await storedBytes();
    const a = await s.student('عدّ أ');
    const b = await s.student('عدّ ب');
    expect((await a.client.post('/api/chat', { text: 'واحد' })).status).toBe(200);
    // Sent at once so that giving back the failed one overlaps with counting the other two.
    // Promise.all keeps the order sent, so the 502 belongs to the third whichever ends first.
    const together = await Promise.all(['اتنين', 'تلاتة', 'هيقع'].map((text) => a.client.post('/api/chat', { text })));
    expect(together.map((r) => r.status)).toEqual([200, 200, 502]);
    expect((await b.client.post('/api/vision', PICTURE)).status).toBe(200); // a file read: no exchange stores its count
    expect((await s.owner.post('/api/chat', { text: 'المالكة' })).status).toBe(200);

    // One alone plus three together, less the one given back: 1 + 3 - 1 = 3.
    expect(await mine('عدّ أ')).toBe(3);
    expect(await mine('عدّ ب')).toBe(1);
    // Messages are 3 + 1 + the owner's 1 = 5, but the owner is neither among the users nor among
    // the active.
    expect((await stats()).stats).toEqual({
      users: before.users + 2,
      active_today: before.active_today + 2,
      messages_today: before.messages_today + 5,
    });
    // what the stored exchanges keep, and nothing of the one that failed
    const kept = ['واحد', 'اتنين', 'تلاتة', 'المالكة'].reduce((n, q) => n + Buffer.byteLength(q) + Buffer.byteLength(ANSWER), 0);
    // Sizes are UTF-8 bytes, two for each Arabic letter: questions of 8 + 10 + 10 + 14 and four
    // answers of 8 make 74. The file read adds nothing.
    expect(await storedBytes()).toBe(bytesBefore + kept);
  });

  it('holds messages still on their way to a limit set meanwhile', async () => {
    const a = await s.student('في الطريق أ');
    const b = await s.student('في الطريق ب');
    const release = ai.hold();
    const asked = ai.asked();
    let onTheWay: Promise<{ status: number }[]>;
    try {
      onTheWay = Promise.all([1, 2].map((n) => a.client.post('/api/chat', { text: `${WAITS} ${n}` })));
      // Both must have reached the assistant before the limit changes, or they could be refused by
      // it themselves.
      await until(asked + 2);
      await s.store.settings.change({ limits: { daily_per_user: 2 } });
      // Her two unanswered messages already fill the limit of 2, so this one is refused before
      // either has an answer.
      const third = await a.client.post('/api/chat', { text: '٣' });
      expect([third.status, third.body.error]).toEqual([429, 'خلصتي رسايلك النهارده. جرّبي بكرة.']);
      expect((await b.client.post('/api/chat', { text: '١' })).status).toBe(200);

      const used = (await stats()).stats.messages_today;
      // Set to the day's present count, which includes earlier tests' messages, so the next
      // message is one too many. The personal limit goes in the same change, leaving the global
      // one to refuse it.
      await s.store.settings.change({ limits: { daily_per_user: null, global: used } });
      const over = await b.client.post('/api/chat', { text: '٢' });
      expect([over.status, over.body.error]).toEqual([429, 'يارو وصلت لأقصى عدد رسايل النهارده. جرّبي بكرة.']);
    } finally {
      // Runs even when an expectation fails; otherwise the two held posts would stay unanswered,
      // and the limits would carry over into the next test.
      release();
      await s.store.settings.change({ limits: { daily_per_user: null, global: null } });
    }
    // A limit set after they were let in doesn't take their answers away.
    expect((await onTheWay).map((r) => r.status)).toEqual([200, 200]);
    expect(await mine('في الطريق أ')).toBe(2);
    expect(await mine('في الطريق ب')).toBe(1);
  });

  it('counts a repeat of one message the site sent twice at once, as before any limit is set', async () => {
    const { client } = await s.student('مرتين');
    const release = ai.hold();
    const asked = ai.asked();
    const body = { text: `${WAITS}، مرة واحدة`, client_id: '0f8b8c9e-3b5d-4c63-9a57-3f6f2f0e7a11' };
    const twice = Promise.all([client.post('/api/chat', body), client.post('/api/chat', body)]);
    // With both held at the assistant, neither exchange is stored yet, so the second can't be
    // answered from the first.
    await until(asked + 2);
    release();
    const [x, y] = await twice;
    expect([x.status, y.status, x.body.chat_id]).toEqual([200, 200, y.body.chat_id]);
    expect((await client.get('/api/chats')).body.chats).toHaveLength(1);
    // One chat is kept, but the assistant was asked twice, so both count.
    expect(await mine('مرتين')).toBe(2);
  });
});

describe.skipIf(!TEST_PG)('daily counts with no limit, two app servers on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ a, b, close } = await startTwoServers(NO_BUDGET));
  });
  // close is unset when the start failed, and then there is nothing to call.
  afterAll(() => close?.());

  it("each server's messages are in the other's figures as soon as they are answered", async () => {
    const { client } = await a.student('على الاتنين');
    // The session lives in the shared database, so the cookie given by one server signs her in on
    // the other.
    const there = Object.assign(new Client(b.url), { cookie: client.cookie });
    for (const c of [client, there, there]) expect((await c.post('/api/chat', { text: 'سلام' })).status).toBe(200);
    expect((await b.owner.post('/api/chat', { text: 'المالكة' })).status).toBe(200);
    // Read once, with no polling, so a figure that reached this server late would fail here.
    const seen = (await a.owner.get('/api/admin')).body;
    // One message here, two there and the owner's make 4; the owner isn't counted as active.
    expect(seen.stats).toMatchObject({ active_today: 1, messages_today: 4 });
    expect(seen.users.map((u: any) => u.msgs_today)).toEqual([3]);
  });
});
