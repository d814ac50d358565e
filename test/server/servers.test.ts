// Two app servers on one PostgreSQL database, as behind one address: what one of them does,
// the other holds to within a second. Runs in the PostgreSQL pass (npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshPgDatabase, OWNER_TOKEN, startServer, TEST_PG, type TestServer } from './helpers';
import { sha256 } from '../../src/server/secrets';

const SOON = { timeout: 1000, interval: 20 };

describe.skipIf(!TEST_PG)('two app servers on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const db = await freshPgDatabase();
    drop = db.drop;
    // Started together on an empty database: one migrates, the other waits and finds it done.
    [a, b] = await Promise.all([startServer({ YARO_DB: db.url }), startServer({ YARO_DB: db.url })]);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await drop?.();
  });

  /** The same browser, its requests landing on the other server. */
  const onB = (c: Client): Client => Object.assign(new Client(b.url), { cookie: c.cookie });

  it('migrated the database once, to the last step', async () => {
    expect(await a.store.query('SELECT version FROM schema_version')).toEqual([{ version: 5 }]);
  });

  it('a block, a sign-out and a pause on one are refused on the other within a second', async () => {
    const { client } = await a.student('أولى');
    const there = onB(client);
    expect((await there.get('/api/me')).status).toBe(200); // now in the second server's memory
    const id = (await a.owner.get('/api/admin')).body.users.find((u: { label: string }) => u.label === 'أولى').id;
    await a.owner.post('/api/admin', { action: 'block', id });
    await expect.poll(async () => (await there.get('/api/me')).status, SOON).toBe(403);
    await a.owner.post('/api/admin', { action: 'unblock', id });
    await expect.poll(async () => (await there.get('/api/me')).status, SOON).toBe(200);

    expect((await there.post('/api/chat', { text: 'سلام' })).status).toBe(200);
    await a.owner.post('/api/admin', { action: 'switch', paused: true });
    await expect.poll(async () => (await there.post('/api/chat', { text: 'تاني' })).status, SOON).toBe(503);
    await a.owner.post('/api/admin', { action: 'switch', paused: false });
    await expect.poll(async () => (await there.post('/api/chat', { text: 'تالت' })).status, SOON).toBe(200);

    await client.post('/api/logout');
    await expect.poll(async () => (await there.get('/api/me')).status, SOON).toBe(401);
  });

  it('an owner token revoked through one server stops on the other within a second', async () => {
    const token = 'a-stored-owner-token-0123456789';
    const id = await a.store.ownerTokens.add(sha256(token));
    const asOwner = new Client(b.url, { 'x-yaro-owner': token });
    expect((await asOwner.get('/api/admin')).status).toBe(200);
    await a.store.ownerTokens.revoke(id);
    await expect.poll(async () => (await asOwner.get('/api/admin')).status, SOON).toBe(403);
    expect((await new Client(b.url, { 'x-yaro-owner': OWNER_TOKEN }).get('/api/admin')).status).toBe(200);
  });

  it('a conversation written through one is listed and found through the other', async () => {
    const { client } = await a.student('تانية');
    const chatId = (await client.post('/api/chat', { text: 'سؤال عن الوضوء' })).body.chat_id;
    const there = onB(client);
    expect((await there.get('/api/chats')).body.chats.map((c: { id: number }) => c.id)).toEqual([chatId]);
    expect((await there.get('/api/chats/search?q=الوضوء')).body.chats.map((c: { id: number }) => c.id)).toEqual([chatId]);
    expect((await there.post('/api/chat', { text: 'وكمان', chat_id: chatId })).body.chat_id).toBe(chatId);
    expect((await client.get(`/api/chats/${chatId}`)).body.messages).toHaveLength(4);
  });

  it('counts her messages across both servers against the daily limit', async () => {
    await a.owner.post('/api/admin', { action: 'cfg', limits: { daily_per_user: 2 } });
    try {
      const { client } = await a.student('تالتة');
      const there = onB(client);
      expect((await client.post('/api/chat', { text: 'واحد' })).status).toBe(200);
      await expect.poll(async () => (await b.store.settings.get()).limits.daily_per_user, SOON).toBe(2);
      expect((await there.post('/api/chat', { text: 'اتنين' })).status).toBe(200);
      for (const c of [client, there]) expect((await c.post('/api/chat', { text: 'تلاتة' })).body.error).toBe('خلصتي رسايلك النهارده. جرّبي بكرة.');
    } finally {
      await a.owner.post('/api/admin', { action: 'cfg', limits: { daily_per_user: null } });
    }
  });
});
