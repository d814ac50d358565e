// What keeps one account, or one address, from flooding the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_TOKEN, startServer, type TestServer } from './helpers';
import { DEMO_REPLY } from '../../src/server/ai/demo';

const PICTURE = { name: 'a.png', mime: 'image/png', data: 'data:image/png;base64,iVBORw0KGgo=' };
/**
 * Arabic words one and two seconds without a digit, takes one plural for small numbers and the
 * singular from eleven, and a full wait reads as a minute. The pattern accepts either form with
 * any number.
 */
const WAIT = /^بعتّي رسايل كتير ورا بعض\. استني (ثانية|ثانيتين|\d+ ثواني|\d+ ثانية|دقيقة) وجرّبي تاني\.$/;

describe('messages and files per minute', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ YARO_PER_MINUTE: '3' });
  });
  afterAll(() => s.close());

  it('holds a student to the limit over chat and vision together, telling her how long to wait', async () => {
    const { client } = await s.student();
    expect((await client.post('/api/chat', { text: '1' })).status).toBe(200);
    expect((await client.post('/api/vision', PICTURE)).status).toBe(200);
    expect((await client.post('/api/chat', { text: '3' })).status).toBe(200);
    // Taken after the three accepted sends, so any refused one that was counted would show.
    const counted = (await s.owner.get('/api/admin')).body.stats.messages_today;
    // Chat and vision share one allowance, so once it is spent both must be refused.
    for (const [path, body] of [
      ['/api/chat', { text: '4' }],
      ['/api/vision', PICTURE],
    ] as const) {
      const r = await client.post(path, body);
      expect(r.status).toBe(429);
      expect(r.body).toEqual({ error: expect.stringMatching(WAIT) });
      // A missing header becomes 0 here and fails the next line; the wait can't be longer than the
      // minute being counted.
      const wait = Number(r.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
    }
    // a refused message is not counted against the day
    expect((await s.owner.get('/api/admin')).body.stats.messages_today).toBe(counted);
  });

  it('counts each student apart, and never the owner', async () => {
    const a = await s.student();
    const b = await s.student();
    for (let i = 0; i < 3; i++) expect((await a.client.post('/api/chat', { text: 'أ' })).status).toBe(200);
    expect((await a.client.post('/api/chat', { text: 'أ' })).status).toBe(429);
    // The first student's allowance is spent by now, yet this one's is untouched.
    expect((await b.client.post('/api/chat', { text: 'ب' })).status).toBe(200);
    // Twice a student's limit.
    for (let i = 0; i < 6; i++) expect((await s.owner.post('/api/chat', { text: 'المالكة' })).status).toBe(200);
  });
});

describe('stored text per day', () => {
  const BUDGET = 1000;
  // The budget counts UTF-8 bytes, not characters, and the server answers each chat with this demo
  // reply. It must stay under 900 bytes, or the sizes worked out below leave no room for a
  // message.
  const replyBytes = Buffer.byteLength(DEMO_REPLY);
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ YARO_DAILY_BYTES: String(BUDGET) });
  });
  afterAll(() => s.close());

  // Sums everyone's usage, so a test compares it with a reading taken earlier.
  const stored = async () => Number((await s.store.query(`SELECT COALESCE(SUM(bytes), 0) AS n FROM usage`))[0].n);

  it('counts her messages and the replies, takes what fits, and refuses what would pass the budget', async () => {
    const { client } = await s.student();
    const before = await stored();
    expect((await client.post('/api/chat', { text: 'x'.repeat(100) })).status).toBe(200);
    expect((await stored()) - before).toBe(100 + replyBytes);

    // With a reply of R bytes, 100 + R are used, leaving 900 - R. Each x is one byte, so the text
    // lengths below are exact.
    const left = BUDGET - 100 - replyBytes;
    // One byte over: 100 + R + (900 - R) + 1 = 1001.
    const over = await client.post('/api/chat', { text: 'x'.repeat(left + 1) });
    expect([over.status, over.body]).toEqual([429, { error: 'رسايلك النهارده وصلت لأقصى حجم. جرّبي بكرة.' }]);
    // Lands exactly on 1000 and is taken, which also shows that the refused message added nothing.
    // Its own reply isn't weighed beforehand, so the day ends above the budget by that reply.
    expect((await client.post('/api/chat', { text: 'x'.repeat(left) })).status).toBe(200);
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(429);
    // a file stores no text, so it still goes
    expect((await client.post('/api/vision', PICTURE)).status).toBe(200);
  });

  it('leaves the owner and the other students free', async () => {
    const { client } = await s.student();
    expect((await client.post('/api/chat', { text: 'x'.repeat(BUDGET - replyBytes) })).status).toBe(200);
    // Each message alone is as large as a student's whole day.
    for (let i = 0; i < 3; i++) expect((await s.owner.post('/api/chat', { text: 'x'.repeat(BUDGET) })).status).toBe(200);
  });
});

describe('wrong owner tokens per address', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A server of its own, since every client here comes from the same loopback address and wrong
    // tokens would hold up other tests.
    s = await startServer();
  });
  afterAll(() => s.close());

  it('never count a right token, and after ten wrong ones hold every token from the address, right or not', async () => {
    // More than ten, so right tokens would trip the hold if they were counted.
    for (let i = 0; i < 15; i++) expect((await s.owner.get('/api/admin')).status).toBe(200);
    // Has to come before the guesses: signing a student up makes an invitation with the owner
    // token, which is refused during the hold.
    const { client } = await s.student('سلمى');
    for (let i = 0; i < 10; i++) {
      // A new client and a different token each time, so the address is all that the guesses
      // share. The tenth still gets 403; the hold shows from the next request.
      const r = await s.client().get('/api/admin', { 'x-yaro-owner': `guess-${i}` });
      expect([r.status, r.body.error]).toEqual([403, 'الصفحة دي للمالكة بس.']);
    }
    for (const path of ['/api/admin', '/api/me']) {
      const r = await s.owner.get(path);
      expect(r.status).toBe(429);
      // 14 is allowed because some of the wait may have passed by the time of the request.
      expect(r.body.error).toMatch(/^محاولات كتير\. استني (15|14) دقيقة وجرّبي تاني\.$/);
    }
    // her own session still works with a stale token on the device
    expect((await client.get('/api/me', { 'x-yaro-owner': OWNER_TOKEN })).body).toMatchObject({ name: 'سلمى', role: 'member' });
  });
});
