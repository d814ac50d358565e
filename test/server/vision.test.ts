import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { startFakeGemini, type FakeGemini } from '../fakes/gemini';

const PNG = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
const dataUrl = (mime: string, b64: string) => `data:${mime};base64,${b64}`;

let s: TestServer;
let fake: FakeGemini;
beforeAll(async () => {
  fake = await startFakeGemini({ reply: (text) => `قريت الملف: ${text}` });
  s = await startServer({ YARO_AI: 'gemini', GEMINI_API_KEY: 'k', GEMINI_BASE_URL: fake.url });
});
afterAll(async () => {
  await s.close();
  await fake.close();
});
afterEach(() => s.store.settings.change({ paused: false, sections: { chat: true }, limits: { global: null, daily_per_user: null } }));

describe('reading a file', () => {
  it('sends the picture inline with the prompt and answers with the reply', async () => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', { prompt: 'إيه ده؟', name: 'a.png', mime: 'image/png', data: dataUrl('image/png', PNG) });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ reply: 'قريت الملف: إيه ده؟' });
    const parts = fake.requests.at(-1).contents[0].parts;
    expect(parts[0].inlineData).toEqual({ mimeType: 'image/png', data: PNG });
  });

  it.each([
    ['bare base64 of a PDF with an empty prompt', { prompt: '', name: 'x.pdf', mime: 'application/pdf', data: PNG }, 'application/pdf'],
    ['a PDF known only by its name', { name: 'notes.PDF', mime: '', data: PNG }, 'application/pdf'],
    ['a type taken from the data URL', { name: 'p', data: dataUrl('image/jpeg', PNG) }, 'image/jpeg'],
  ])('accepts %s', async (_label, body, mime) => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', body);
    expect(r.status).toBe(200);
    const parts = fake.requests.at(-1).contents[0].parts;
    expect(parts[0].inlineData.mimeType).toBe(mime);
    expect(parts[1].text.length).toBeGreaterThan(0);
  });

  it.each([
    ['a text file', { name: 'a.txt', mime: 'text/plain', data: PNG }, 400],
    ['data that is not base64', { name: 'a.png', mime: 'image/png', data: 'not base64!' }, 400],
    ['no data', { name: 'a.png', mime: 'image/png' }, 400],
    ['a file just over 4 MB', { name: 'a.png', mime: 'image/png', data: Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64') }, 413],
  ])('refuses %s with an Arabic message', async (_label, body, status) => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('accepts a file of exactly 4 MB', async () => {
    const { client } = await s.student();
    const data = dataUrl('image/png', Buffer.alloc(4 * 1024 * 1024).toString('base64'));
    expect((await client.post('/api/vision', { name: 'big.png', mime: 'image/png', data })).status).toBe(200);
  });

  it('is held by the same rules as chat, and counts as a message', async () => {
    const body = { name: 'a.png', mime: 'image/png', data: PNG };
    expect((await s.client().post('/api/vision', body)).status).toBe(401);

    const { client } = await s.student();
    s.store.settings.change({ sections: { chat: false } });
    expect((await client.post('/api/vision', body)).status).toBe(403);
    s.store.settings.change({ sections: { chat: true }, paused: true });
    expect((await client.post('/api/vision', body)).status).toBe(503);
    s.store.settings.change({ paused: false, limits: { daily_per_user: 1 } });
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(200);
    expect((await client.post('/api/vision', body)).status).toBe(429);
  });
});
