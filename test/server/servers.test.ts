// Two app servers on one PostgreSQL database, as behind one address: what one of them does,
// the other holds to within a second. Runs in the PostgreSQL pass (npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshPgDatabase, OWNER_TOKEN, startTwoServers, TEST_PG, type TestServer } from './helpers';
import { sha256 } from '../../src/server/secrets';
import { SIGNIN_FAILURES } from '../../src/server/limits';
import { PG_MIGRATIONS } from '../../src/server/store/postgres/migrations';
import { openTestStore } from '../../src/server/store/index';
import { pgPool, pgSql, type Q } from '../../src/server/store/postgres/pool';
import { heldCounts } from '../../src/server/store/postgres/held';
import { exchangeWriter } from '../../src/server/store/postgres/exchanges';
import { searchTerms } from '../../src/server/store/search';
import pg from 'pg';

/**
 * Options for expect.poll: try again every 20 ms and fail after a second, the longest one server
 * may lag behind the other.
 */
const SOON = { timeout: 1000, interval: 20 };
/**
 * Low enough to reach in a few requests. It holds for both servers throughout, so each test below
 * uses a student of its own and stays within five messages unless it tests this limit.
 */
const PER_MINUTE = 5;

describe.skipIf(!TEST_PG)('two app servers on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  // Stays undefined if starting the servers fails, and afterAll then has nothing to close.
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    // Started together on an empty database: one migrates, the other waits and finds it done.
    ({ a, b, close } = await startTwoServers({ YARO_PER_MINUTE: String(PER_MINUTE) }));
  });
  afterAll(() => close?.());

  /** The same browser, its requests landing on the other server. */
  const onB = (c: Client): Client => Object.assign(new Client(b.url), { cookie: c.cookie });

  it('migrated the database once, to the last step', async () => {
    expect(await a.store.query('SELECT version FROM schema_version')).toEqual([{ version: PG_MIGRATIONS.length }]);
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
    // Waits until the second server knows of the pause before the chat is sent. Without this the
    // message could still be accepted within the allowed second, and the 503 would come and go
    // from run to run.
    await expect.poll(async () => (await there.get('/api/settings')).body.paused, SOON).toBe(true);
    expect((await there.post('/api/chat', { text: 'تاني' })).status).toBe(503);
    await a.owner.post('/api/admin', { action: 'switch', paused: false });
    await expect.poll(async () => (await there.get('/api/settings')).body.paused, SOON).toBe(false);
    expect((await there.post('/api/chat', { text: 'تالت' })).status).toBe(200);

    // The other client keeps its own copy of the cookie, so its 401 comes from the ended session
    // and not from a missing cookie.
    await client.post('/api/logout');
    await expect.poll(async () => (await there.get('/api/me')).status, SOON).toBe(401);
  });

  it('an owner token revoked through one server stops on the other within a second', async () => {
    const token = 'a-stored-owner-token-0123456789';
    // The store is given only the hash, while the client sends the token itself in its header.
    const id = await a.store.ownerTokens.add(sha256(token));
    const asOwner = new Client(b.url, { 'x-yaro-owner': token });
    expect((await asOwner.get('/api/admin')).status).toBe(200);
    await a.store.ownerTokens.revoke(id);
    await expect.poll(async () => (await asOwner.get('/api/admin')).status, SOON).toBe(403);
    // Revoking a stored token leaves the configured owner token working.
    expect((await new Client(b.url, { 'x-yaro-owner': OWNER_TOKEN }).get('/api/admin')).status).toBe(200);
  });

  it('a conversation written through one is listed and found through the other', async () => {
    const { client } = await a.student('تانية');
    const chatId = (await client.post('/api/chat', { text: 'سؤال عن الوضوء' })).body.chat_id;
    const there = onB(client);
    expect((await there.get('/api/chats')).body.chats.map((c: { id: number }) => c.id)).toEqual([chatId]);
    expect((await there.get('/api/chats/search?q=الوضوء')).body.chats.map((c: { id: number }) => c.id)).toEqual([chatId]);
    expect((await there.post('/api/chat', { text: 'وكمان', chat_id: chatId })).body.chat_id).toBe(chatId);
    // Two exchanges, one through each server, each stored as a question and an answer.
    expect((await client.get(`/api/chats/${chatId}`)).body.messages).toHaveLength(4);
  });

  it('counts her messages across both servers against the daily limit', async () => {
    await a.owner.post('/api/admin', { action: 'cfg', limits: { daily_per_user: 2 } });
    try {
      const { client } = await a.student('تالتة');
      const there = onB(client);
      expect((await client.post('/api/chat', { text: 'واحد' })).status).toBe(200);
      // The second server may still hold the old settings, so the test waits for the new limit
      // before it uses up the second and last message there.
      await expect.poll(async () => (await b.store.settings.get()).limits.daily_per_user, SOON).toBe(2);
      expect((await there.post('/api/chat', { text: 'اتنين' })).status).toBe(200);
      for (const c of [client, there]) expect((await c.post('/api/chat', { text: 'تلاتة' })).body.error).toBe('خلصتي رسايلك النهارده. جرّبي بكرة.');
    } finally {
      // Runs even when the test fails: a limit of 2 left behind would refuse the five messages of
      // the per-minute test below.
      await a.owner.post('/api/admin', { action: 'cfg', limits: { daily_per_user: null } });
    }
  });

  it('counts her messages across both servers against the per-minute limit', async () => {
    const { client } = await a.student('رابعة');
    const there = onB(client);
    // Messages 0, 2 and 4 go to the first server and 1 and 3 to the second. Neither has seen five
    // by itself, so the refusals that follow need a shared count.
    for (let i = 0; i < PER_MINUTE; i++) expect((await (i % 2 ? there : client).post('/api/chat', { text: `رسالة ${i}` })).status).toBe(200);
    for (const c of [client, there]) expect((await c.post('/api/chat', { text: 'زيادة' })).status).toBe(429);
  });

  it('of joins racing for one invitation across both servers, one gets in and the others hear it was used', async () => {
    const code = await a.invite();
    // as many as one address may try before the sign-in limit holds it up
    const joins = await Promise.all(
      Array.from({ length: SIGNIN_FAILURES }, (_x, i) => new Client(i % 2 ? b.url : a.url).post('/api/join', { invite: code, name: 'سباق' })),
    );
    // Sorting puts the single 200 ahead of the 403s, whichever request won. A 429 among them would
    // mean that the sign-in limit had answered instead of the invitation check.
    expect(joins.map((r) => r.status).sort()).toEqual([200, ...Array(SIGNIN_FAILURES - 1).fill(403)]);
  });

  it('counts wrong access codes from one address across both servers', async () => {
    // The failures alternate between the servers, so neither reaches the limit alone, yet both
    // must refuse the next attempt. Code logins from this address are held up afterwards, so a
    // test that needs one belongs above.
    for (let i = 0; i < SIGNIN_FAILURES; i++) await new Client(i % 2 ? b.url : a.url).post('/api/code-login', { code: `WRONG${i}` });
    for (const url of [a.url, b.url]) expect((await new Client(url).post('/api/code-login', { code: 'WRONG' })).body.error).toMatch(/استني/);
  });
});

describe.skipIf(!TEST_PG)('PostgreSQL migrations', () => {
  it('bring a database made by an older release up to date, keeping its rows', async () => {
    const db = await freshPgDatabase();
    try {
      // Opening a store on the empty database runs every migration. The statements below then undo
      // the later steps by hand, so a new migration that changes these tables may need its
      // reversal added here.
      const old = await openTestStore(db.url);
      await old.close();
      // as a release with four steps left it: a student, one conversation, no search words
      const raw = await openTestStore(db.url);
      // Which of the two word indexes exists depends on whether pg_trgm could be created, hence IF
      // EXISTS on both.
      await raw.query('DROP INDEX IF EXISTS messages_words_trgm');
      await raw.query('DROP INDEX IF EXISTS messages_words_lexemes');
      await raw.query('DROP FUNCTION message_lexemes');
      // CASCADE also removes what depends on the sequences, such as column defaults; without it
      // PostgreSQL would refuse to drop a sequence still in use.
      await raw.query('DROP SEQUENCE chats_id_seq, users_id_seq CASCADE');
      await raw.query('DROP TABLE client_requests');
      await raw.query('DROP INDEX leads_user_day');
      await raw.query('DROP TABLE rate_counts');
      await raw.query('DROP TABLE chats_deleted');
      await raw.query('ALTER TABLE messages DROP COLUMN words');
      await raw.query('ALTER TABLE chats DROP COLUMN updated_at');
      await raw.query('ALTER TABLE chats DROP COLUMN last_message');
      await raw.query("DELETE FROM id_floor WHERE name = 'chats'");
      await raw.query('CREATE INDEX chats_user ON chats(user_id)');
      await raw.query(`INSERT INTO users (id, name, created_at) VALUES (7, 'قديمة', '2024-01-01T00:00:00.000Z')`);
      await raw.query(`INSERT INTO chats (id, user_id, created_at) VALUES (3, 7, '2024-01-01T00:00:00.000Z')`);
      // The message is a day newer than its conversation, so the updated_at expected below can
      // only come from the message and not from the conversation's created_at.
      await raw.query(`INSERT INTO messages (chat_id, role, text, created_at) VALUES (3, 'user', 'سؤال قديم', '2024-01-02T00:00:00.000Z')`);
      // The recorded version decides which steps run at the next opening: with 4 here, those after
      // the fourth.
      await raw.query('UPDATE schema_version SET version = 4');
      await raw.close();

      const store = await openTestStore(db.url);
      try {
        expect(await store.query('SELECT version FROM schema_version')).toEqual([{ version: PG_MIGRATIONS.length }]);
        expect((await store.chats.list(7, null, 10))!.chats).toEqual([
          { id: 3, updated_at: '2024-01-02T00:00:00.000Z', title: 'سؤال قديم', count: 1 },
        ]);
        // The old conversation was stored with an explicit id of 3, so a sequence that began at 1
        // would run into it. The upgrade has to move the numbering past existing rows, which makes
        // the next id 4.
        expect(await store.chats.saveExchange(7, null, 'جديدة', 'جواب', '2025-01-01')).toBe(4);
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
});

describe.skipIf(!TEST_PG)('PostgreSQL search where pg_trgm may not be created', () => {
  it('indexes the words as lexemes instead, and finds just what the trigrams find', async () => {
    const db = await freshPgDatabase();
    // Roles belong to the whole PostgreSQL server and not to one database, so the pid and a random
    // part keep test runs from colliding.
    const role = `yaro_plain_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    // Opens a connection for a single statement and closes it even if the statement fails, so none
    // is left to block dropping the database later.
    const admin = async (url: string, sql: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(sql).finally(() => c.end());
    };
    // tables in the schema, but nothing made in the database itself: CREATE EXTENSION is refused
    await admin(TEST_PG!, `CREATE ROLE ${role} LOGIN`);
    // Run on the new database because a schema's grants belong to the database it is in.
    await admin(db.url, `GRANT CREATE, USAGE ON SCHEMA public TO ${role}`);
    const url = new URL(db.url);
    url.username = role;
    url.password = '';
    try {
      const store = await openTestStore(url.toString());
      try {
        const indexes = await store.query(`SELECT indexname FROM pg_indexes WHERE tablename = 'messages' AND indexname LIKE 'messages_words%'`);
        // The absence of a trigram index shows that the role really was refused the extension;
        // otherwise the searches below would not test the fallback.
        expect(indexes).toEqual([{ indexname: 'messages_words_lexemes' }]);
        const uid = (await store.users.createMember('سارة', 'hash')).id;
        const other = (await store.users.createMember('منى', 'hash2')).id;
        const day = '2025-01-01';
        const quran = await store.chats.saveExchange(uid, null, 'عايزة أحفظ الْقُرْآنِ', 'جميل', day);
        // The answer holds one letter standing alone and a word of 3000 letters, 6000 bytes in
        // UTF-8. PostgreSQL limits a lexeme to about 2 KB, so saving must cope with a word the
        // index cannot hold.
        const trip = await store.chats.saveExchange(uid, null, "السفر لمكة و'الطواف'", 'ب ' + 'ا'.repeat(3000), day);
        await store.chats.saveExchange(other, null, 'القرآن عندي كمان', 'تمام', day);
        // Returns only the ids of her conversations, in the order found, so each case can be
        // compared as a plain list.
        const found = async (q: string) => (await store.chats.search(uid, searchTerms(q), null, 10))!.chats.map((c) => c.id);
        const cases: [string, number[]][] = [
          ['القران', [quran]], // marks and hamza forms as the index holds them; hers only
          ['القر', [quran]], // a word's beginning
          ['السفر الطو', [trip]], // every term, in one message
          ['السفر القران', []],
          ['ب', [trip]], // one letter: that word alone
          ['ج', []],
          ["'", []], // nothing in a term is syntax
          ['مفيش', []],
        ];
        // The query is part of both sides of the comparison, so a failure shows which case it was.
        for (const [q, ids] of cases) expect([q, await found(q)]).toEqual([q, ids]);
        // The search matches on a plain form of the words, but the snippet shows the text as she
        // wrote it, marks included.
        expect((await store.chats.search(uid, searchTerms('القران'), null, 10))!.chats[0].snippet).toContain('الْقُرْآنِ');
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
      // The role goes last: it owns the tables the store made, and PostgreSQL refuses to drop a
      // role that still owns objects.
      await admin(TEST_PG!, `DROP ROLE ${role}`);
    }
  });
});

describe.skipIf(!TEST_PG)('PostgreSQL exchanges that wait for a connection', () => {
  it('go together, each stored as it would be alone, and one that fails takes none of the others with it', async () => {
    const db = await freshPgDatabase();
    const store = await openTestStore(db.url, 1); // one connection: what comes while it is busy waits and goes together
    try {
      const day = '2025-01-02';
      const [sara, mona, gone] = await Promise.all(['سارة', 'منى', 'ندى'].map(async (n, i) => (await store.users.createMember(n, `h${i}`)).id));
      const chat = await store.chats.saveExchange(sara, null, 'أول', 'رد', day);
      const client = { id: 'c1', digest: 'd1' };
      // The order matters: the first save occupies the only connection, so the other five queue up
      // behind it.
      const [, two, three, once, again, fresh] = await Promise.all([
        store.chats.saveExchange(mona, null, 'قبلهم', 'رد', day), // takes the connection; the rest wait
        store.chats.saveExchange(sara, chat, 'تاني', 'رد ٢', day),
        store.chats.saveExchange(sara, chat, 'تالت', 'رد ٣', day), // her same conversation: the next statement
        store.chats.saveAnswered(mona, null, 'مرة', 'رد مرة', day, client),
        store.chats.saveAnswered(mona, null, 'مرة', 'رد تاني', day, client), // the same client id: the next statement too
        store.chats.saveExchange(mona, null, 'جديدة', 'رد', day),
      ]);
      expect([two, three]).toEqual([chat, chat]);
      // The second request with the same client id and digest gets the stored reply and
      // conversation back, and its own answer is dropped.
      expect([once.reply, again.reply, again.chat_id]).toEqual(['رد مرة', 'رد مرة', once.chat_id]);
      expect(fresh).not.toBe(once.chat_id);
      const { messages } = await store.chats.messages(chat, null, 10);
      expect(messages.map((m) => m.text)).toEqual(['أول', 'رد', 'تاني', 'رد ٢', 'تالت', 'رد ٣']);
      // The conversation's pointer to its newest message must be right even though its exchanges
      // were saved in separate statements.
      expect((await store.query(`SELECT last_message AS n FROM chats WHERE id = $1`, [chat]))[0].n).toBe(messages.at(-1)!.id);
      // Three conversations from four saves: the repeated client request added none.
      expect((await store.chats.list(mona, null, 10))!.chats).toHaveLength(3);

      await store.users.remove(gone);
      // allSettled rather than all, which would reject at the first failure and hide how the
      // others ended.
      const [, lost, ...others] = await Promise.allSettled([
        store.chats.saveExchange(mona, null, 'قبلهم', 'رد', day),
        store.chats.saveExchange(gone, null, 'مين؟', 'رد', day), // her account is gone: only hers fails
        store.chats.saveExchange(mona, null, 'بعدها', 'رد', day),
        store.chats.saveExchange(sara, chat, 'رابع', 'رد ٤', day),
      ]);
      expect([lost.status, ...others.map((r) => r.status)]).toEqual(['rejected', 'fulfilled', 'fulfilled']);
      // The three from before and the two saved around the failing one. Her own conversation below
      // likewise grows from six messages to eight.
      expect((await store.chats.list(mona, null, 10))!.chats).toHaveLength(5);
      expect((await store.chats.messages(chat, null, 10)).messages).toHaveLength(8);
    } finally {
      await store.close();
      await db.drop();
    }
  });

  it('are one statement however many of one student, one conversation or one day they hold', async () => {
    const db = await freshPgDatabase();
    const store = await openTestStore(db.url, 1);
    // A connection apart from the store's, so only the writer's statements are counted; the store
    // does the setup and the final checks.
    const pool = pgPool({ connectionString: db.url, max: 1 });
    try {
      const day = '2025-01-03';
      // Both inserts go through the store's single connection in turn, so sara gets the lower id,
      // which the ordered usage rows below rely on.
      const [sara, mona] = await Promise.all(['سارة', 'منى'].map(async (n, i) => (await store.users.createMember(n, `h${i}`)).id));
      const chat = await store.chats.saveExchange(sara, null, 'أول', 'رد', day);
      const sql = pgSql(pool);
      const sizes: number[] = [];
      // Records the size of each statement that succeeds. Its first parameter is an array with one
      // entry for each exchange, so the length tells how many went together.
      const q: Q = async <R extends object>(text: string, params?: unknown[], name?: string) => {
        const rows = await sql.q<R>(text, params, name); // a statement that fails would be tried again one by one: none may
        sizes.push((params![0] as unknown[]).length);
        return rows;
      };
      const held = heldCounts(q);
      const writer = exchangeWriter(q, held, 1);
      // A count and some bytes for each student are held in memory and not yet in the table. They
      // have to be added to the bytes of the answers.
      held.add(sara, day, 10);
      held.add(mona, day, 20);
      const asked = [
        { userId: mona, chatId: null, question: 'قبلهم', answer: 'رد', day, client: null },
        { userId: sara, chatId: chat, question: 'تاني', answer: 'رد ٢', day, client: null },
        { userId: sara, chatId: null, question: 'جديدة', answer: 'رد ٣', day, client: { id: 'x', digest: 'y' } },
        { userId: sara, chatId: null, question: 'كمان', answer: 'رد ٤', day, client: null },
        { userId: mona, chatId: null, question: 'وأنا', answer: 'رد ٥', day, client: null },
      ];
      const chats = await Promise.all(asked.map((e) => writer.save(e)));
      // The first save leaves at once on its own. The other four arrive while it is running and go
      // as one, although they share students, a day and a conversation owner.
      expect(sizes).toEqual([1, 4]);
      expect(chats[1]).toBe(chat);
      // One existing conversation and four new ones, so each caller got the id of its own exchange
      // and not a neighbour's.
      expect(new Set(chats).size).toBe(5);
      const bytes = (who: number) => asked.filter((e) => e.userId === who).reduce((n, e) => n + Buffer.byteLength(e.answer), 0);
      // Read before held.close(), so the held amounts must already be written. For sara that is 10
      // held, three answers of 7 bytes and 4 from the setup, 35 in all; for mona 20 + 4 + 7 = 31.
      // The count of 1 comes from held.add, since saving an exchange adds only bytes.
      expect(await store.query(`SELECT user_id, count, bytes FROM usage WHERE day = $1 ORDER BY user_id`, [day])).toEqual([
        { user_id: sara, count: 1, bytes: 10 + bytes(sara) + Buffer.byteLength('رد') },
        { user_id: mona, count: 1, bytes: 20 + bytes(mona) },
      ]);
      // Comes before the pool ends, because the held counts write through that pool.
      await held.close();
    } finally {
      await pool.end();
      await store.close();
      await db.drop();
    }
  });
});
