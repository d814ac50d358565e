/*
 * Posts files to /api/vision and checks both the answer and what a fake Gemini service received.
 * The fake starts first because its address goes into the server's settings, and it closes last.
 * Its list of requests grows through the file, so tests look at the latest one, and the settings
 * are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetSettings, startServer, type TestServer } from './helpers';
import { startFakeGemini, type FakeGemini } from '../fakes/gemini';

/**
 * The same few bytes stand in for a picture, a PDF and a JPEG below, since the type is taken from
 * the request's fields and not from the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
const dataUrl = (mime: string, b64: string) => `data:${mime};base64,${b64}`;

let s: TestServer;
let fake: FakeGemini;
beforeAll(async () => {
  // Repeats the prompt after fixed words, so the reply shows which text reached the fake.
  fake = await startFakeGemini({ reply: (text) => `قريت الملف: ${text}` });
  s = await startServer({ YARO_AI: 'gemini', GEMINI_API_KEY: 'k', GEMINI_BASE_URL: fake.url });
});
afterAll(async () => {
  await s.close();
  await fake.close();
});
afterEach(async () => resetSettings(s));

describe('reading a file', () => {
  it('sends the picture inline with the prompt and answers with the reply', async () => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', { prompt: 'إيه ده؟', name: 'a.png', mime: 'image/png', data: dataUrl('image/png', PNG) });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ reply: 'قريت الملف: إيه ده؟' });
    const parts = fake.requests.at(-1).contents[0].parts;
    // The service gets bare base64, without the data address prefix that the browser sent.
    expect(parts[0].inlineData).toEqual({ mimeType: 'image/png', data: PNG });
  });

  // With an empty mime the type comes from the file name, capitals included, or else from the data
  // address. A missing or empty prompt still has to reach the service as some text.
  it.each([
    ['a PDF with an empty prompt', { prompt: '', name: 'x.pdf', mime: 'application/pdf', data: dataUrl('application/pdf', PNG) }, 'application/pdf'],
    ['a PDF known only by its name', { name: 'notes.PDF', mime: '', data: dataUrl('', PNG) }, 'application/pdf'],
    ['a type taken from the data address', { name: 'p', data: dataUrl('image/jpeg', PNG) }, 'image/jpeg'],
  ])('accepts %s', async (_label, body, mime) => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', body);
    expect(r.status).toBe(200);
    const parts = fake.requests.at(-1).contents[0].parts;
    expect(parts[0].inlineData.mimeType).toBe(mime);
    expect(parts[1].text.length).toBeGreaterThan(0);
  });

  const fourMb = 4 * 1024 * 1024;
  // The last two rows are one byte and 200,000 bytes over the limit. The second makes 5,859,072
  // characters of base64, and both must end in the same 413 and message.
  it.each([
    ['a text file', { name: 'a.txt', mime: 'text/plain', data: dataUrl('text/plain', PNG) }, 400, 'الملفات المدعومة: صورة أو PDF.'],
    ['bare base64 that is no data address', { name: 'a.png', mime: 'image/png', data: PNG }, 400, 'الطلب ده مش مظبوط. جرّبي تاني.'],
    [
      'data that is not base64',
      { name: 'a.png', mime: 'image/png', data: 'data:image/png;base64,not base64!' },
      400,
      'الطلب ده مش مظبوط. جرّبي تاني.',
    ],
    ['no data', { name: 'a.png', mime: 'image/png' }, 400, 'الطلب ده مش مظبوط. جرّبي تاني.'],
    [
      'a file of 4,194,305 bytes',
      { name: 'a.png', mime: 'image/png', data: dataUrl('image/png', Buffer.alloc(fourMb + 1).toString('base64')) },
      413,
      'الملف كبير. أقصى حجم 4 ميجا.',
    ],
    [
      'a body far over one file',
      { name: 'a.png', mime: 'image/png', data: dataUrl('image/png', Buffer.alloc(fourMb + 200_000).toString('base64')) },
      413,
      'الملف كبير. أقصى حجم 4 ميجا.',
    ],
  ])('refuses %s with an Arabic message, and counts nothing', async (_label, body, status, error) => {
    const { client } = await s.student();
    const r = await client.post('/api/vision', body);
    expect([r.status, r.body.error]).toEqual([status, error]);
    // The student just made is the last row, and a refused file may not use up any of the day's
    // messages.
    expect((await s.owner.get('/api/admin')).body.users.at(-1).msgs_today).toBe(0);
  });

  it('accepts a file of exactly 4,194,304 bytes with a long Arabic prompt, and gives the fake service its reply', async () => {
    const { client } = await s.student();
    const data = dataUrl('image/png', Buffer.alloc(fourMb).toString('base64'));
    // Arabic letters take two bytes in UTF-8, so the prompt adds 40,000 bytes, and the limit on
    // the whole body has to leave room for it beside the largest file.
    const prompt = 'ص'.repeat(20_000);
    const r = await client.post('/api/vision', { prompt, name: 'big.png', mime: 'image/png', data });
    expect([r.status, r.body.reply]).toEqual([200, 'قريت الملف: ' + prompt]);
    // Base64 writes four characters for every three bytes, rounded up: 4,194,304 bytes make
    // 1,398,102 groups, or 5,592,408 characters.
    expect(fake.requests.at(-1).contents[0].parts[0].inlineData.data).toHaveLength(5_592_408);
  });

  it('is held by the same rules as chat, and counts as a message', async () => {
    const body = { name: 'a.png', mime: 'image/png', data: dataUrl('image/png', PNG) };
    expect((await s.client().post('/api/vision', body)).status).toBe(401);

    const { client } = await s.student();
    // Each change lifts the previous bar before setting the next, so every status has one cause:
    // 403 for the closed section, then 503 for the pause.
    await s.store.settings.change({ sections: { chat: false } });
    expect((await client.post('/api/vision', body)).status).toBe(403);
    await s.store.settings.change({ sections: { chat: true }, paused: true });
    expect((await client.post('/api/vision', body)).status).toBe(503);
    // With one message a day, the chat message uses it up and the file gets 429, so both share a
    // count. That the chat message still passes shows that the refusals before it were not
    // counted.
    await s.store.settings.change({ paused: false, limits: { daily_per_user: 1 } });
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(200);
    expect((await client.post('/api/vision', body)).status).toBe(429);
  });
});
