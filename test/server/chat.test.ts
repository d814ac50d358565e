/*
 * Tests what a conversation sends to the assistant and what stops a message before it gets there.
 * A recording assistant takes the place of a real one: it keeps each history, text and set of
 * instructions it is handed, so tests can look at the latest call after posting through a client.
 * One server and one recorder are shared, and settings are reset after each test because many
 * tests change limits or switches. The global limit counts all students together, so its test
 * starts a server of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetSettings, startServer, type TestServer } from './helpers';
import type { Assistant, Turn } from '../../src/server/ai/index';
import { DEFAULT_INSTRUCTIONS } from '../../src/server/ai/instructions';

/** Records what the server hands the assistant, and echoes the question. */
function recordingAssistant() {
  const calls: { history: Turn[]; text: string; instructions: string }[] = [];
  const assistant: Assistant = {
    async reply(history, text, instructions) {
      calls.push({ history, text, instructions });
      // The call is recorded first, so numbering starts at 1. The number makes each reply
      // different, which lets a test tell which reply turns up in a later history.
      return `جواب ${calls.length}: ${text}`;
    },
    async read() {
      return 'قراءة';
    },
  };
  return { calls, assistant };
}

let s: TestServer;
const rec = recordingAssistant();
beforeAll(async () => {
  // One student here sends more than a minute's worth of messages to fill a long conversation.
  s = await startServer({ YARO_PER_MINUTE: '100' }, { assistant: rec.assistant });
});
afterAll(() => s.close());
afterEach(async () => resetSettings(s));

describe('a conversation', () => {
  it('keeps the context on the server and sends it with each message', async () => {
    const { client } = await s.student();
    const first = await client.post('/api/chat', { chat_id: null, text: '  سؤال أول  ' });
    expect(first.status).toBe(200);
    expect(first.body.reply).toMatch(/سؤال أول$/);
    const id = first.body.chat_id;

    const second = await client.post('/api/chat', { chat_id: id, text: 'سؤال تاني' });
    expect(second.body.chat_id).toBe(id);
    // The blanks around the first question are gone, and the new question is not part of the
    // history: it is handed over separately as text.
    expect(rec.calls.at(-1)!.history).toEqual([
      { role: 'user', text: 'سؤال أول' },
      { role: 'model', text: first.body.reply },
    ]);

    const fresh = await client.post('/api/chat', { text: 'محادثة جديدة' });
    expect(fresh.body.chat_id).not.toBe(id);
    expect(rec.calls.at(-1)!.history).toEqual([]);
  });

  it('sends only the latest forty messages as context', async () => {
    const { client } = await s.student();
    let id: number | null = null;
    // When the last of the 22 messages is sent, 21 exchanges are stored, which is 42 messages.
    // Keeping the latest 40 drops message 0 and its reply, so the history begins with message 1
    // and ends with a reply.
    for (let i = 0; i < 22; i++) id = (await client.post('/api/chat', { chat_id: id, text: `رسالة ${i}` })).body.chat_id;
    const history = rec.calls.at(-1)!.history;
    expect(history).toHaveLength(40);
    expect(history[0]).toEqual({ role: 'user', text: 'رسالة 1' });
    expect(history.at(-1)!.role).toBe('model');
  });

  it("never lets a student into another student's conversation", async () => {
    const a = await s.student('أ');
    const b = await s.student('ب');
    const id = (await a.client.post('/api/chat', { text: 'سر' })).body.chat_id;
    const r = await b.client.post('/api/chat', { chat_id: id, text: 'عايزة أشوف' });
    // Somebody else's conversation gets the same 404 as an id that does not exist, so the answer
    // does not give away that the conversation is there.
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('المحادثة دي مش موجودة');
    expect((await b.client.post('/api/chat', { chat_id: 999999, text: 'x' })).status).toBe(404);
  });

  it('uses the built-in instructions until the owner writes her own, and always keeps the action guide', async () => {
    const { client } = await s.student();
    await client.post('/api/chat', { text: 'x' });
    const builtIn = rec.calls.at(-1)!.instructions;
    // Checks only the beginning, because the action guide is part of the same string. Her own text
    // later replaces the built-in part, while the guide must stay.
    expect(builtIn.startsWith(DEFAULT_INSTRUCTIONS)).toBe(true);
    expect(builtIn).toContain('[[ACTION:kind|first|second]]');

    await s.store.settings.change({ instructions: 'كوني مختصرة جدًا.' });
    await client.post('/api/chat', { text: 'y' });
    const own = rec.calls.at(-1)!.instructions;
    expect(own.startsWith('كوني مختصرة جدًا.')).toBe(true);
    expect(own).not.toContain(DEFAULT_INSTRUCTIONS);
    expect(own).toContain('[[ACTION:kind|first|second]]');
  });
});

describe('what stops a message', () => {
  it.each([
    ['only blanks', { text: '   \n ' }, 400],
    ['no text', { chat_id: null }, 400],
    ['a text id', { chat_id: 'abc', text: 'x' }, 400],
  ])('a body with %s is refused with 400', async (_label, body, status) => {
    const { client } = await s.student();
    const r = await client.post('/api/chat', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses the signed-out with 401', async () => {
    expect((await s.client().post('/api/chat', { text: 'x' })).status).toBe(401);
  });

  it.each([
    ['paused', { paused: true }, 503, 'التطبيق متوقف مؤقتًا. جرّبي بعدين.'],
    ['chat switched off', { sections: { chat: false } }, 403, 'المحادثة مقفولة دلوقتي.'],
  ])('refuses a student while %s, but lets the owner through', async (_label, change, status, error) => {
    // She joins before the setting changes, so the refusal below is that of the chat and not of
    // joining.
    const { client } = await s.student();
    await s.store.settings.change(change);
    const r = await client.post('/api/chat', { text: 'x' });
    expect([r.status, r.body.error]).toEqual([status, error]);
    expect((await s.owner.post('/api/chat', { text: 'x' })).status).toBe(200);
  });

  it('holds each student to her daily limit, with its own message', async () => {
    await s.store.settings.change({ limits: { daily_per_user: 2 } });
    const a = await s.student();
    const b = await s.student();
    expect((await a.client.post('/api/chat', { text: '1' })).status).toBe(200);
    expect((await a.client.post('/api/chat', { text: '2' })).status).toBe(200);
    const third = await a.client.post('/api/chat', { text: '3' });
    expect([third.status, third.body.error]).toEqual([429, 'خلصتي رسايلك النهارده. جرّبي بكرة.']);
    // The second student still gets through after the first has used up her two, so the count is
    // kept per student.
    expect((await b.client.post('/api/chat', { text: '1' })).status).toBe(200);
  });

  it('counts messages sent at once one by one, so none slips past the limit', async () => {
    await s.store.settings.change({ limits: { daily_per_user: 3 } });
    const { client } = await s.student();
    // All seven are sent without waiting for each other. If the server read the count first and
    // raised it later, several could see the same free place and more than three would pass.
    const sent = await Promise.all(Array.from({ length: 7 }, (_, i) => client.post('/api/chat', { text: `معًا ${i}` })));
    // Which three get through depends on timing, so the statuses are sorted and only their numbers
    // compared: three accepted, four refused.
    expect(sent.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429]);
    const row = (await s.owner.get('/api/admin')).body.users.at(-1);
    // Refused messages must not add to the count, so it stands at 3 and not at 7.
    expect(row.msgs_today).toBe(3);
  });

  it('holds everybody to the global limit, counted over all students', async () => {
    const t = await startServer();
    try {
      // A daily limit of 0 means no limit, as the last test here shows, so only the global one can
      // refuse. One message from each student uses up its two places, and the third is refused
      // although its sender has sent just one.
      await t.store.settings.change({ limits: { global: 2, daily_per_user: 0 } });
      const a = await t.student();
      const b = await t.student();
      expect((await a.client.post('/api/chat', { text: '1' })).status).toBe(200);
      expect((await b.client.post('/api/chat', { text: '1' })).status).toBe(200);
      const r = await a.client.post('/api/chat', { text: '2' });
      expect([r.status, r.body.error]).toEqual([429, 'يارو وصلت لأقصى عدد رسايل النهارده. جرّبي بكرة.']);
    } finally {
      await t.close();
    }
  });

  it.each([null, 0, -3])('treats a limit of %s as no limit', async (limit) => {
    // Sets both limits to the same value, so a zero or negative number wrongly read as "none
    // allowed" in either of them would refuse the very first message.
    await s.store.settings.change({ limits: { global: limit, daily_per_user: limit } });
    const { client } = await s.student();
    for (let i = 0; i < 3; i++) expect((await client.post('/api/chat', { text: String(i) })).status).toBe(200);
  });
});
