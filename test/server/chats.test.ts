/*
 * Drives the conversation endpoints (list, read, delete, search) over HTTP against one test server
 * whose assistant is a local stub. A test typically signs in a student of its own, stores
 * exchanges directly or posts them through the stub, then checks what the endpoints answer. The
 * server and the stub's record of calls are shared by the whole file, so tests look at the latest
 * call or at a count taken beforehand. The search tests share one student, filled once before they
 * run. The last test leaves the server aside and opens a SQLite file built with only the first
 * four migrations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer, type Client } from './helpers';
import type { Assistant, Turn } from '../../src/server/ai/index';
import { sha256 } from '../../src/server/secrets';
import { MIGRATIONS } from '../../src/server/store/migrations';
import { openSqliteStore } from '../../src/server/store/sqlite';
import { searchTerms } from '../../src/server/store/search';

/** Echoes the question and records the context it was given; `hold` keeps the next answer back. */
function recordingAssistant() {
  const calls: Turn[][] = [];
  let held: Promise<void> | null = null;
  const assistant: Assistant = {
    async reply(history, text) {
      // Recorded before the wait, so a test can tell that a question has arrived while its answer
      // is still held back.
      calls.push(history);
      // With nothing held this awaits null and goes straight on. A call that has begun waiting
      // keeps its own promise, even after `held` is set back to null.
      await held;
      return `جواب: ${text}`;
    },
    async read() {
      return 'قراءة';
    },
  };
  const hold = () => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when `hold`
    // returns. The returned function clears `held` before resolving, so later questions are
    // answered without waiting.
    held = new Promise<void>((r) => (release = r));
    return () => {
      held = null;
      release();
    };
  };
  return { calls, assistant, hold };
}

let s: TestServer;
const rec = recordingAssistant();
beforeAll(async () => {
  s = await startServer({ YARO_PER_MINUTE: '1000' }, { assistant: rec.assistant });
});
afterAll(() => s.close());

const DAY = '2025-01-01';
/**
 * Cuts the value out of a `name=value` cookie, hashes it and looks the session up by that hash.
 * The client must be signed in: with no user found, reading `id` throws.
 */
const userIdOf = async (c: Client) => (await s.store.sessions.user(sha256(c.cookie.split('=')[1])))!.id;
const del = (c: Client, path: string) => c.request('DELETE', path);

/** A signed-in student and a way to give her stored conversations without the assistant. */
async function student() {
  const { client } = await s.student();
  const uid = await userIdOf(client);
  // Null as the chat id starts a conversation and a number adds to that one; either way it
  // resolves to the conversation's id. Each call stores two messages, question and answer, and
  // leaves `rec.calls` untouched.
  const say = (chatId: number | null, question: string, answer = 'تمام') => s.store.chats.saveExchange(uid, chatId, question, answer, DAY);
  return { client, uid, say };
}

const ids = (r: { body: { chats: { id: number }[] } }) => r.body.chats.map((c) => c.id);

describe('the list of her conversations', () => {
  it('gives each one newest activity first, titled by her first message, with its number of messages', async () => {
    const { client, say } = await student();
    // The line break and two spaces must become one space in the title. That leaves ten characters
    // before the run of ك, so a title of 60 holds 50 of the 100.
    const long = 'سؤال\n  طويل ' + 'ك'.repeat(100);
    const a = await say(null, long);
    const b = await say(null, 'تاني سؤال 😀');
    // Adding to the older conversation moves it above `b` and brings it to two exchanges, hence
    // the count of 4.
    await say(a, 'متابعة');

    const r = await client.get('/api/chats');
    expect(r.status).toBe(200);
    expect(r.body.more).toBe(false);
    expect(r.body.chats.map((c: { id: number; title: string; count: number }) => [c.id, c.title, c.count])).toEqual([
      [a, ('سؤال طويل ' + 'ك'.repeat(100)).slice(0, 60), 4],
      [b, 'تاني سؤال 😀', 2],
    ]);
    expect(r.body.chats[0].title).toHaveLength(60);
    expect(Date.parse(r.body.chats[0].updated_at)).toBeGreaterThanOrEqual(Date.parse(r.body.chats[1].updated_at));
  });

  it('is empty for a student with none', async () => {
    const { client } = await student();
    expect((await client.get('/api/chats')).body).toEqual({ chats: [], more: false });
  });

  it('pages through every conversation once, in order, even when they share a moment', async () => {
    const { client, say } = await student();
    const made: number[] = [];
    // Saved in one commit, so most share their time stamp and only the id orders them.
    made.push(...(await Promise.all(Array.from({ length: 7 }, (_, i) => say(null, `محادثة ${i}`)))));
    const seen: number[] = [];
    let before = '';
    // Seven conversations at three a page come as 3, 3 and 1. The id of the last row seen is the
    // cursor for the next page, and the loop ends when `more` is false.
    for (;;) {
      const r = await client.get(`/api/chats?limit=3${before}`);
      expect(r.body.chats.length).toBeLessThanOrEqual(3);
      seen.push(...ids(r));
      if (!r.body.more) break;
      before = `&before=${seen.at(-1)}`;
    }
    expect(seen).toEqual([...made].sort((x, y) => y - x));
  });

  it('gives at most fifty at a time, whatever limit is asked, and at least one', async () => {
    const { client, say } = await student();
    for (let i = 0; i < 52; i++) await say(null, `رقم ${i}`);
    const all = await client.get('/api/chats?limit=500');
    // Fifty is both the ceiling and the default: 500 is cut down to it, and no limit gives the
    // same. Of 52 conversations, 2 are left for the page after the last row.
    expect([all.body.chats.length, all.body.more]).toEqual([50, true]);
    expect((await client.get('/api/chats')).body.chats).toHaveLength(50);
    const rest = await client.get(`/api/chats?before=${all.body.chats.at(-1).id}`);
    expect([rest.body.chats.length, rest.body.more]).toEqual([2, false]);
    // Zero is raised to one, whereas a negative limit is refused with 400 in the query test below.
    expect((await client.get('/api/chats?limit=0')).body.chats).toHaveLength(1);
  });

  it('refuses to page on from a conversation that is not hers, or is gone', async () => {
    const a = await student();
    const b = await student();
    const theirs = await b.say(null, 'سر');
    const gone = await a.say(null, 'هتتمسح');
    await del(a.client, `/api/chats/${gone}`);
    // A cursor must name a living conversation of her own. Another student's, a deleted one and an
    // id not in use all get the same 404, so the answer doesn't reveal which case it was.
    for (const before of [theirs, gone, 999_999]) {
      const r = await a.client.get(`/api/chats?before=${before}`);
      expect([r.status, r.body]).toEqual([404, { error: 'المحادثة دي مش موجودة' }]);
    }
  });

  it.each(['limit=abc', 'limit=-1', 'before=x', 'before=1.5'])('refuses the query %s with the Arabic error', async (query) => {
    const { client } = await student();
    const r = await client.get(`/api/chats?${query}`);
    expect([r.status, r.body]).toEqual([400, { error: 'الطلب ده مش مظبوط. جرّبي تاني.' }]);
  });

  it('needs a sign-in', async () => {
    for (const path of ['/api/chats', '/api/chats/1', '/api/chats/search?q=x']) {
      const r = await s.client().get(path);
      expect([r.status, r.body]).toEqual([401, { error: 'سجّلي الدخول الأول' }]);
    }
    expect((await del(s.client(), '/api/chats/1')).status).toBe(401);
  });
});

describe('one conversation', () => {
  it('gives its messages oldest first, the latest page first, and older pages before a message', async () => {
    const { client, say } = await student();
    const id = await say(null, 'س 0', 'ج 0');
    // Sixty exchanges make 120 messages, with question i at position 2i. The latest 100 begin at
    // position 20, which is question 10, and 20 are left for the older page.
    for (let i = 1; i < 60; i++) await say(id, `س ${i}`, `ج ${i}`);

    const last = await client.get(`/api/chats/${id}`);
    expect(last.status).toBe(200);
    expect([last.body.messages.length, last.body.more]).toEqual([100, true]);
    expect(last.body.messages.at(-1)).toMatchObject({ role: 'model', text: 'ج 59' });
    expect(last.body.messages[0]).toMatchObject({ role: 'user', text: 'س 10' });
    expect(Object.keys(last.body.messages[0]).sort()).toEqual(['at', 'id', 'role', 'text']);

    const older = await client.get(`/api/chats/${id}?before=${last.body.messages[0].id}&limit=500`);
    expect([older.body.messages.length, older.body.more]).toEqual([20, false]);
    expect(older.body.messages[0]).toMatchObject({ role: 'user', text: 'س 0' });
    expect(older.body.messages.at(-1)).toMatchObject({ role: 'model', text: 'ج 9' });

    // The limit counts from the newest end, but the page still reads oldest first: question 59,
    // then its answer.
    const two = await client.get(`/api/chats/${id}?limit=2`);
    expect(two.body.messages.map((m: { text: string }) => m.text)).toEqual(['س 59', 'ج 59']);
    expect((await client.get(`/api/chats/${id}?before=${older.body.messages[0].id}`)).body).toEqual({ messages: [], more: false });
  });

  it('is not there for another student, nor when it never was', async () => {
    const a = await student();
    const b = await student();
    const id = await a.say(null, 'سر');
    // Zero is a well-formed id that matches nothing, so it gets 404; `abc` is no number and gets
    // 400.
    for (const path of [`/api/chats/${id}`, '/api/chats/999999', '/api/chats/0']) {
      const r = await b.client.get(path);
      expect([r.status, r.body]).toEqual([404, { error: 'المحادثة دي مش موجودة' }]);
    }
    const r = await b.client.get('/api/chats/abc');
    expect([r.status, r.body]).toEqual([400, { error: 'الطلب ده مش مظبوط. جرّبي تاني.' }]);
  });

  it("is the owner's own too, by her token", async () => {
    const sent = await s.owner.post('/api/chat', { text: 'سؤال المالكة' });
    const r = await s.owner.get(`/api/chats/${sent.body.chat_id}`);
    expect(r.body.messages.map((m: { text: string }) => m.text)).toEqual(['سؤال المالكة', 'جواب: سؤال المالكة']);
  });
});

describe('deleting a conversation', () => {
  it('takes it, its messages and its words for good, and only hers', async () => {
    const a = await student();
    const b = await student();
    const id = (await a.client.post('/api/chat', { text: 'كلمةمميزة أولى' })).body.chat_id;
    await a.client.post('/api/chat', { chat_id: id, text: 'تانية' });
    const kept = await a.say(null, 'كلمةمميزة باقية');

    expect((await del(b.client, `/api/chats/${id}`)).status).toBe(404);
    const r = await del(a.client, `/api/chats/${id}`);
    expect([r.status, r.body]).toEqual([200, { ok: true }]);

    expect((await a.client.get(`/api/chats/${id}`)).status).toBe(404);
    expect(ids(await a.client.get('/api/chats'))).toEqual([kept]);
    expect(ids(await a.client.get('/api/chats/search?q=كلمةمميزة'))).toEqual([kept]);
    // Looks in the table itself, since the 404 above would hide rows left behind. `Number` is
    // needed because PostgreSQL's driver returns a count as a string.
    expect(Number((await s.store.query('SELECT COUNT(*) AS n FROM messages WHERE chat_id = $1', [id]))[0].n)).toBe(0);
    // a second press, or one from another device, finds it already gone
    expect((await del(a.client, `/api/chats/${id}`)).body).toEqual({ ok: true });
    // Repeating her own deletion succeeds, but an id she never had is a 404, so the store has to
    // remember which deleted ids were hers.
    expect((await del(a.client, '/api/chats/999999')).status).toBe(404);
  });

  it('ends its context: a message to it starts a new conversation, one nobody else can use', async () => {
    const a = await student();
    const b = await student();
    const id = (await a.client.post('/api/chat', { text: 'أول رسالة' })).body.chat_id;
    await del(a.client, `/api/chats/${id}`);

    // Her own deleted id is accepted and replaced by a new conversation. The empty history shows
    // the assistant gets nothing of the deleted exchange. The same id from another student is a
    // 404.
    const late = await a.client.post('/api/chat', { chat_id: id, text: 'لسه بكمّل' });
    expect(late.status).toBe(200);
    expect(late.body.chat_id).not.toBe(id);
    expect(rec.calls.at(-1)).toEqual([]);
    expect((await a.client.get(`/api/chats/${late.body.chat_id}`)).body.messages.map((m: { text: string }) => m.text)).toEqual([
      'لسه بكمّل',
      'جواب: لسه بكمّل',
    ]);
    expect((await a.client.get(`/api/chats/${id}`)).status).toBe(404);

    const theirs = await b.client.post('/api/chat', { chat_id: id, text: 'أنا' });
    expect([theirs.status, theirs.body.error]).toEqual([404, 'المحادثة دي مش موجودة']);
  });

  it('while the assistant is answering in it: the answer lands in a new conversation', async () => {
    const { client } = await student();
    const id = (await client.post('/api/chat', { text: 'بداية' })).body.chat_id;
    const asked = rec.calls.length;
    const release = rec.hold();
    // Not awaited: the answer is held until `release`, so waiting here would never end. The poll
    // then makes sure the question has reached the assistant before the deletion, which puts the
    // deletion between asking and saving.
    const sending = client.post('/api/chat', { chat_id: id, text: 'في النص' });
    await expect.poll(() => rec.calls.length).toBe(asked + 1);
    await del(client, `/api/chats/${id}`);
    release();
    const r = await sending;
    expect(r.status).toBe(200);
    expect(r.body.chat_id).not.toBe(id);
    expect(ids(await client.get('/api/chats'))).toEqual([r.body.chat_id]);
  });

  it('never gives its id to a later conversation', async () => {
    const { client, say } = await student();
    const id = await say(null, 'الأخيرة');
    await del(client, `/api/chats/${id}`);
    // The deleted conversation had the highest id, the one SQLite would hand out again if ids were
    // simply the largest plus one.
    expect(await say(null, 'جديدة')).toBeGreaterThan(id);
  });

  it('with her account, takes her words out of the search too', async () => {
    const { client, uid, say } = await student();
    await say(null, 'كلمةالحساب');
    const users = (await s.owner.get('/api/admin')).body.users;
    expect(users.some((u: { id: number }) => u.id === uid)).toBe(true);
    await s.owner.post('/api/admin', { action: 'delete', id: uid });
    expect((await client.get('/api/chats')).status).toBe(401);
    const count = async (sql: string, key: unknown) => Number((await s.store.query(sql, [key]))[0].n);
    expect(await count('SELECT COUNT(*) AS n FROM messages m JOIN chats c ON c.id = m.chat_id WHERE c.user_id = $1', uid)).toBe(0);
    // The `message_words` index and its MATCH syntax belong to SQLite, so another engine skips
    // this. `who` holds the student's id as a word, and the filter looks in that column alone.
    if (s.store.engine === 'sqlite') {
      expect(await count('SELECT COUNT(*) AS n FROM message_words WHERE message_words MATCH $1', `who : "${uid}"`)).toBe(0);
    }
  });
});

describe('searching her conversations', () => {
  let a: Awaited<ReturnType<typeof student>>;
  const chat: Record<string, number> = {};
  beforeAll(async () => {
    a = await student();
    chat.quran = await a.say(null, 'عايزة أحفظ الْقُرْآنَ الكَرِيمَ في سنة', 'ابدئي بجزء عمّ');
    chat.school = await a.say(null, 'المدرسة بتاعتي بعيدة', 'ممكن تاخدي المواصلات');
    chat.answer = await a.say(null, 'سؤال عادي', 'الإجابة فيها كلمة مستشفى');
    chat.long = await a.say(null, 'مقدمة ' + 'كلام كتير '.repeat(30) + 'وهنا الهدف المطلوب بالظبط ' + 'وبعده كلام '.repeat(30));
    chat.latin = await a.say(null, 'Meeting at 10 with Sara');
  });
  const search = (q: string, c = a.client) => c.get(`/api/chats/search?q=${encodeURIComponent(q)}`);

  // Rows carry names, not ids, because the table is built before `beforeAll` stores anything.
  // Marks and alef forms are ignored, final ه matches ة and ي matches ى, and the beginning of a
  // word is enough. مدرستي finds nothing, as no stored word starts with it.
  it.each([
    ['القران', 'quran'],
    ['القرآن', 'quran'],
    ['الْقُرْآنَ الكريم', 'quran'],
    ['القر', 'quran'],
    ['المدرسه', 'school'],
    ['مدرستي', null],
    ['بعيده', 'school'],
    ['مستشفي', 'answer'],
    ['الاجابه', 'answer'],
    ['meeting SARA', 'latin'],
    ['الهدف', 'long'],
  ])('"%s" finds %s', async (q, name) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(name ? [chat[name]] : []);
  });

  it('needs every word in one message', async () => {
    expect(ids(await search('القرآن سنة'))).toEqual([chat.quran]);
    expect(ids(await search('القرآن المدرسة'))).toEqual([]);
    // Both words are in one conversation, but one is in the question and the other in the answer,
    // so no single message has the two.
    expect(ids(await search('أحفظ ابدئي'))).toEqual([]);
  });

  it('matches a single letter only as a word of its own', async () => {
    // Stored words such as المدرسة begin with this letter, so the prefix matching of longer terms
    // must not apply.
    expect(ids(await search('ا'))).toEqual([]);
  });

  it('gives the row as the list does, with a short piece of the text around the first hit', async () => {
    const [found] = (await search('القران')).body.chats;
    const [listed] = (await a.client.get('/api/chats')).body.chats.filter((c: { id: number }) => c.id === chat.quran);
    expect(found).toEqual({ ...listed, snippet: 'عايزة أحفظ الْقُرْآنَ الكَرِيمَ في سنة' });

    const { snippet } = (await search('الهدف')).body.chats[0];
    expect(snippet).toMatch(/^….*وهنا الهدف المطلوب.*…$/);
    expect(snippet.length).toBeLessThan(140);
    // cut between words, never inside one
    const words = new Set(['مقدمة', 'كلام', 'كتير', 'وهنا', 'الهدف', 'المطلوب', 'بالظبط', 'وبعده']);
    // Strips the ellipsis at each end and lists the pieces that aren't whole words of the text. A
    // cut word like كلا would remain, and so would the empty piece from a space beside an
    // ellipsis.
    expect(
      snippet
        .slice(1, -1)
        .split(' ')
        .filter((w: string) => !words.has(w)),
    ).toEqual([]);
  });

  it("never finds another student's words", async () => {
    const b = await student();
    expect(ids(await search('القرآن', b.client))).toEqual([]);
    expect(ids(await search(`who ${a.uid} القرآن`, b.client))).toEqual([]);
  });

  // Pieces of markup, SQL and full-text query syntax, wildcards, and a string of marks with no
  // letter. A query may find something or nothing, but must answer 200 and stay within this
  // student's conversations.
  it.each([
    '<b>القرآن</b>',
    '<script>alert(1)</script>',
    '" OR 1=1 --',
    "'); DROP TABLE messages; --",
    'القرآن" OR "x',
    'NEAR(القرآن سنة)',
    'AND OR NOT',
    'body:القرآن',
    '{who}: 1',
    '^القرآن*',
    '*',
    '"',
    '%_\\',
    '',
    'ـًٌٍَُِّْ',
  ])('takes %j as plain words, never as syntax', async (q) => {
    const r = await search(q);
    expect(r.status).toBe(200);
    expect(r.body.more).toBe(false);
    expect(ids(r).every((id) => Object.values(chat).includes(id))).toBe(true);
  });

  it('finds a word that markup surrounds, as plain text', async () => {
    const { client, say } = await student();
    const id = await say(null, 'فيه <b>تجربة</b> هنا');
    const r = await search('<i>تجربة</i>', client);
    expect(ids(r)).toEqual([]); // the tag names are words too, and no message holds "i"
    const plain = await search('تجربة', client);
    // The snippet is the stored text with its tags unescaped, so whatever shows it must treat it
    // as text, not HTML.
    expect(plain.body.chats[0]).toMatchObject({ id, snippet: 'فيه <b>تجربة</b> هنا' });
  });

  it('pages like the list', async () => {
    const { client, say } = await student();
    const made = [];
    for (let i = 0; i < 5; i++) made.push(await say(null, `موضوع مشترك ${i}`));
    const first = await client.get('/api/chats/search?q=مشترك&limit=3');
    expect([ids(first), first.body.more]).toEqual([made.slice(2).reverse(), true]);
    const rest = await client.get(`/api/chats/search?q=مشترك&limit=3&before=${made[2]}`);
    expect([ids(rest), rest.body.more]).toEqual([made.slice(0, 2).reverse(), false]);
  });

  it('refuses a search longer than two hundred characters', async () => {
    const r = await search('ك'.repeat(201));
    expect([r.status, r.body]).toEqual([400, { error: 'الطلب ده مش مظبوط. جرّبي تاني.' }]);
    expect((await a.client.get('/api/chats/search')).status).toBe(400);
  });
});

describe('a database from before the search', () => {
  it('gets its conversations ordered by their last message, searchable, and their ids never given again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yaro-chats-'));
    const file = join(dir, 'old.db');
    try {
      const old = new Database(file);
      // Builds the older schema by hand. `user_version` records how many migrations have been
      // applied, 4 at the end, so that opening the store later can apply the rest.
      for (let i = 0; i < 4; i++) {
        old.exec(MIGRATIONS[i]);
        old.pragma(`user_version = ${i + 1}`);
      }
      // Conversation 1 is the oldest but has the latest message, in May, so it must be listed
      // first. Ordering by creation would give 3, 2, 1.
      old.exec(`
        INSERT INTO users (id, name, created_at) VALUES (1, 'أ', 'x');
        INSERT INTO chats (id, user_id, created_at) VALUES (1, 1, '2024-01-01'), (2, 1, '2024-02-01'), (3, 1, '2024-03-01');
        INSERT INTO messages (chat_id, role, text, created_at) VALUES
          (1, 'user', 'سؤال عن الصَّلَاة', '2024-01-01'), (1, 'model', 'جواب', '2024-01-01'),
          (2, 'user', 'سؤال تاني', '2024-02-01'), (2, 'model', 'جواب عن القرآن', '2024-02-01'),
          (3, 'user', 'هتتمسح', '2024-03-01'), (1, 'user', 'رجعت', '2024-05-01');`);
      old.close();

      // Opening the file brings it up to date, filling in the last activity and the search index
      // for rows already there.
      const store = openSqliteStore(file);
      try {
        expect(store.chats.list(1, null, 50)!.chats.map((c) => [c.id, c.updated_at, c.title, c.count])).toEqual([
          [1, '2024-05-01', 'سؤال عن الصَّلَاة', 3],
          [3, '2024-03-01', 'هتتمسح', 1],
          [2, '2024-02-01', 'سؤال تاني', 2],
        ]);
        expect(store.chats.search(1, searchTerms('الصلاه'), null, 50)!.chats.map((c) => c.id)).toEqual([1]);
        expect(store.chats.search(1, searchTerms('القران'), null, 50)!.chats.map((c) => [c.id, c.snippet])).toEqual([[2, 'جواب عن القرآن']]);
      } finally {
        await store.close();
      }
      // The newest conversation goes, by a hand outside the app too; its id still isn't given again.
      const raw = new Database(file);
      raw.pragma('foreign_keys = ON');
      raw.exec('DELETE FROM chats WHERE id = 3');
      raw.close();
      const again = openSqliteStore(file);
      try {
        expect(again.chats.search(1, searchTerms('هتتمسح'), null, 50)!.chats).toEqual([]);
        // With 3 deleted the largest id left is 2, yet the next one must be 4.
        expect(await again.chats.saveExchange(1, null, 'جديدة', 'جواب', DAY)).toBe(4);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
