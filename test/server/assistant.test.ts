/*
 * Runs the chat endpoint against fake AI services and checks which service the environment
 * selects, what reaches it, and what a student sees when it is slow or failing. A fake is started
 * before its server, because the server's environment needs the fake's url, and the two are closed
 * in the opposite order. The tests post as a student, then look at the HTTP answer and at the
 * requests the fake recorded. Tests that change the fake's behaviour or the stored limits undo
 * that in a finally block, since the tests of a block share both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleGenAI } from '@google/genai';
import { startServer, type TestServer } from './helpers';
import { startFakeGemini, type FakeGemini } from '../fakes/gemini';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { DEMO_REPLY } from '../../src/server/ai/demo';

describe('the fake Gemini service', () => {
  it('answers the official SDK with the last user text by default', async () => {
    const fake = await startFakeGemini();
    try {
      const ai = new GoogleGenAI({ apiKey: 'k', httpOptions: { baseUrl: fake.url } });
      const res = await ai.models.generateContent({ model: 'gemini-2.5-flash', contents: 'مرحبا' });
      expect(res.text).toBe('رد تجريبي على: مرحبا');
      expect(fake.requests[0].model).toBe('gemini-2.5-flash');
    } finally {
      await fake.close();
    }
  });
});

describe('chatting through Gemini', () => {
  let s: TestServer;
  let fake: FakeGemini;
  beforeAll(async () => {
    fake = await startFakeGemini();
    // The 300 ms timeout is far below the 2000 ms delay set in the slow-service test, so that test
    // gets its 504 long before the fake would answer.
    s = await startServer({
      YARO_AI: '',
      GEMINI_API_KEY: 'test-key',
      GEMINI_BASE_URL: fake.url,
      GEMINI_MODEL: 'test-model',
      YARO_AI_TIMEOUT_MS: '300',
    });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });

  it('picks Gemini when a key is set, and sends the conversation and the instructions', async () => {
    const { client } = await s.student();
    const first = await client.post('/api/chat', { text: 'سؤال' });
    expect(first.body.reply).toBe('رد تجريبي على: سؤال');
    await client.post('/api/chat', { chat_id: first.body.chat_id, text: 'وبعدين؟' });
    // The second post carries just the chat id and the new text, so the two earlier turns in this
    // request can only come from what the server kept.
    const sent = fake.requests.at(-1);
    expect(sent.model).toBe('test-model');
    expect(sent.contents.map((c: any) => [c.role, c.parts[0].text])).toEqual([
      ['user', 'سؤال'],
      ['model', 'رد تجريبي على: سؤال'],
      ['user', 'وبعدين؟'],
    ]);
    expect(JSON.stringify(sent.systemInstruction)).toContain('يارو');
  });

  it('gives an Arabic 504 when the service is too slow, and does not count the message', async () => {
    // With one message a day, the limit shows whether the timed-out message was counted: if it had
    // been, the second post would get 429 instead of 200.
    await s.store.settings.change({ limits: { daily_per_user: 1 } });
    fake.set({ delayMs: 2000 });
    try {
      const { client } = await s.student();
      const slow = await client.post('/api/chat', { text: 'بطيء' });
      expect(slow.status).toBe(504);
      expect(slow.body.error).toBe('الرد اتأخر أكتر من اللازم. جرّبي تاني.');
      fake.set({ delayMs: 0 });
      expect((await client.post('/api/chat', { text: 'تاني' })).status).toBe(200);
    } finally {
      fake.set({ delayMs: 0 });
      await s.store.settings.change({ limits: { daily_per_user: null } });
    }
  });

  it('gives an Arabic 502 when the service fails, never its English text', async () => {
    fake.set({ status: 500 });
    try {
      const { client } = await s.student();
      const r = await client.post('/api/chat', { text: 'x' });
      expect(r.status).toBe(502);
      expect(Object.keys(r.body)).toEqual(['error']);
      // The pattern covers the whole text, so one Latin letter taken over from the service's own
      // error fails it, and so does an empty message.
      expect(r.body.error).toMatch(/^[^a-zA-Z]+$/);
    } finally {
      fake.set({ status: 200 });
    }
  });
});

describe('chatting through an OpenAI-compatible service', () => {
  let s: TestServer;
  let fake: FakeOpenAi;
  beforeAll(async () => {
    fake = await startFakeOpenAi();
    s = await startServer({ YARO_AI: '', OPENAI_BASE_URL: fake.url, OPENAI_API_KEY: 'sk-test', OPENAI_MODEL: 'local-model' });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });

  it('sends the instructions first, then the turns, with the key as bearer', async () => {
    const { client } = await s.student();
    const first = await client.post('/api/chat', { text: 'أهلاً' });
    expect(first.body.reply).toBe('رد تجريبي على: أهلاً');
    await client.post('/api/chat', { chat_id: first.body.chat_id, text: 'تاني' });
    const sent = fake.requests.at(-1);
    expect(sent.headers.authorization).toBe('Bearer sk-test');
    expect(sent.model).toBe('local-model');
    // The first exchange gives the user and assistant turns, and the second post adds the last
    // user turn.
    expect(sent.messages.map((m: any) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
  });
});

describe('without any AI service', () => {
  it('answers with the demo notice', async () => {
    // No key and no base url are passed here, so there is no service to pick and the reply is the
    // fixed demo text, whatever she asks.
    const s = await startServer({ YARO_AI: '' });
    try {
      const { client } = await s.student();
      expect((await client.post('/api/chat', { text: 'x' })).body.reply).toBe(DEMO_REPLY);
    } finally {
      await s.close();
    }
  });
});
