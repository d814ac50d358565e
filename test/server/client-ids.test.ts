// A message sent again with its client id (its reply lost on the way) is answered, not stored twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import type { Assistant } from '../../src/server/ai/index';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
/**
 * The bytes and name are the same each time, so the prompt alone decides whether two of these are
 * the same request.
 */
const picture = (prompt: string) => ({ prompt, name: 'a.png', mime: 'image/png', data: 'data:image/png;base64,' + PNG });

/** Counts the assistant's calls; `hold` keeps the next answers back until released. */
function countingAssistant() {
  const calls = { reply: 0, read: 0 };
  let gate: Promise<void> | null = null;
  let open = () => {};
  const assistant: Assistant = {
    async reply(_history, text) {
      calls.reply++;
      // Numbered before the wait, so two questions held together get different answers, and equal
      // replies can only be one stored answer.
      const n = calls.reply;
      await gate;
      return `جواب ${n}: ${text}`;
    },
    async read(prompt) {
      calls.read++;
      return `قراءة ${calls.read}: ${prompt}`;
    },
  };
  // Calls already waiting keep the promise they started with. Releasing clears `gate` first, so
  // later calls pass through, and then resolves it. Only `reply` waits; `read` answers at once.
  const hold = () => {
    gate = new Promise((r) => (open = r));
    return () => {
      gate = null;
      open();
    };
  };
  return { calls, assistant, hold };
}

let s: TestServer;
const ai = countingAssistant();
let n = 0;
/**
 * The counter keeps ids apart within the same millisecond. The result has just letters, digits and
 * hyphens, at a length the server accepts.
 */
const newId = () => `test-client-id-${Date.now().toString(36)}-${++n}`;

beforeAll(async () => {
  s = await startServer({ YARO_PER_MINUTE: '100' }, { assistant: ai.assistant });
});
afterAll(() => s.close());

async function messagesOf(client: Awaited<ReturnType<TestServer['student']>>['client'], chatId: number) {
  return (await client.get(`/api/chats/${chatId}`)).body.messages.map((m: any) => [m.role, m.text]);
}

describe('a chat message with its client id', () => {
  it('sent twice: one exchange stored, one call to the assistant, the same reply and conversation', async () => {
    const { client } = await s.student();
    const client_id = newId();
    // The counters run on through the whole file, so a test measures the difference from here.
    const before = ai.calls.reply;
    const first = await client.post('/api/chat', { text: 'سؤال واحد', client_id });
    const again = await client.post('/api/chat', { text: 'سؤال واحد', client_id, chat_id: null });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // The reply carries the call's number, so an equal body means the stored answer was returned,
    // and the explicit null `chat_id` did not make it another request.
    expect(again.body).toEqual(first.body);
    expect(ai.calls.reply - before).toBe(1);
    expect(await messagesOf(client, first.body.chat_id)).toEqual([
      ['user', 'سؤال واحد'],
      ['model', first.body.reply],
    ]);
    // The next message of the conversation sees the exchange once in its context.
    const next = await client.post('/api/chat', { text: 'وبعدين', chat_id: first.body.chat_id, client_id: newId() });
    expect(next.body.chat_id).toBe(first.body.chat_id);
    // Two exchanges of two messages each; a repeat stored again would make it six.
    expect(await messagesOf(client, first.body.chat_id)).toHaveLength(4);
  });

  it('sent twice at once: the exchange is stored once and both hear the answer that stands', async () => {
    const { client } = await s.student();
    const client_id = newId();
    const release = ai.hold();
    const both = Promise.all([0, 1].map(() => client.post('/api/chat', { text: 'في نفس اللحظة', client_id })));
    // Both reach the assistant before either answer is saved.
    await expect.poll(() => ai.calls.reply).toBeGreaterThan(0);
    release();
    const [a, b] = await both;
    expect([a.status, b.status]).toEqual([200, 200]);
    // Each held call would end with its own number, so equal bodies show that one saved answer is
    // given to both.
    expect(b.body).toEqual(a.body);
    expect(await messagesOf(client, a.body.chat_id)).toEqual([
      ['user', 'في نفس اللحظة'],
      ['model', a.body.reply],
    ]);
  });

  it('the same id with another text is refused with 409 and an Arabic reason; nothing more is stored', async () => {
    const { client } = await s.student();
    const client_id = newId();
    const first = await client.post('/api/chat', { text: 'الأصل', client_id });
    const before = ai.calls.reply;
    const other = await client.post('/api/chat', { text: 'كلام تاني', client_id, chat_id: first.body.chat_id });
    expect(other.status).toBe(409);
    expect(other.body.error).toMatch(/[\u0600-\u06ff]/);
    // The count was taken after the first message, so the refusal comes without asking the
    // assistant.
    expect(ai.calls.reply).toBe(before);
    expect(await messagesOf(client, first.body.chat_id)).toHaveLength(2);
  });

  it('is hers alone: another student may use the same id', async () => {
    const client_id = newId();
    const one = await (await s.student()).client.post('/api/chat', { text: 'من الأولى', client_id });
    const two = await (await s.student('منى')).client.post('/api/chat', { text: 'من التانية', client_id });
    // An id belongs to the student who sent it: without that, the second would get a 409 for her
    // different text.
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(two.body.chat_id).not.toBe(one.body.chat_id);
    expect(two.body.reply).toMatch(/من التانية$/);
  });

  it('a conversation deleted since: the repeat starts a new one, as any late message to it', async () => {
    const { client } = await s.student();
    const client_id = newId();
    const first = await client.post('/api/chat', { text: 'هتتمسح', client_id });
    expect((await client.request('DELETE', `/api/chats/${first.body.chat_id}`)).status).toBe(200);
    // The stored answer went with the conversation, so the same id and text count as a new message
    // instead of repeating the old reply or clashing with it.
    const again = await client.post('/api/chat', { text: 'هتتمسح', client_id, chat_id: first.body.chat_id });
    expect(again.status).toBe(200);
    expect(again.body.chat_id).not.toBe(first.body.chat_id);
  });

  // Each id breaks one rule: six characters is under the minimum, a space is not allowed, 101 is
  // over the maximum, and a number is not text even with enough digits.
  it.each([
    ['too short', 'abc123'],
    ['a character outside the id alphabet', 'abcdefgh-ijklmno p'],
    ['too long', 'x'.repeat(101)],
    ['not text', 1234567890123456],
  ])('a client id %s is refused with 400', async (_what, client_id) => {
    const { client } = await s.student();
    const r = await client.post('/api/chat', { text: 'سؤال', client_id });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('a file to read with its client id', () => {
  it('sent twice: one reading, the same reply; another file under the same id is a 409', async () => {
    const { client } = await s.student();
    const client_id = newId();
    const before = ai.calls.read;
    const first = await client.post('/api/vision', { ...picture('إيه ده؟'), client_id });
    const again = await client.post('/api/vision', { ...picture('إيه ده؟'), client_id });
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(ai.calls.read - before).toBe(1);
    // Same picture, different question: the prompt is part of what makes a request the same.
    const other = await client.post('/api/vision', { ...picture('سؤال تاني'), client_id });
    expect(other.status).toBe(409);
    // A chat message under a file's id is another request too.
    expect((await client.post('/api/chat', { text: 'إيه ده؟', client_id })).status).toBe(409);
  });
});
