// A reply streamed as it is written: pieces, then the final event, the exchange stored once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Client, type TestServer } from './helpers';
import type { Assistant } from '../../src/server/ai/index';
import { startFakeGemini, type FakeGemini } from '../fakes/gemini';
import { startFakeOpenAi, type FakeOpenAi } from '../fakes/openai';
import { DEMO_REPLY } from '../../src/server/ai/demo';
import { sseReader, type SseEvent } from '../../src/shared/sse';

/** A provider the test writes: each call's pieces wait until the test lets them out. */
function scriptedAssistant() {
  let script: (string | Error)[] = [];
  let calls = 0;
  // Starts out resolved, so a script plays straight through unless a test calls hold().
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  const assistant: Assistant = {
    // The unstreamed form has no gate and leaves out errors: it just joins the text pieces of the
    // current script.
    reply: async () => script.filter((p): p is string => typeof p === 'string').join(''),
    read: async () => '',
    async *stream() {
      calls++;
      // The loop keeps the array it started with. play() puts a new array in place and does not
      // alter the old one, so a stream already running finishes its own script.
      for (const [i, piece] of script.entries()) {
        // The gate is read afresh before each later piece. With three pieces held, the second
        // waits on the closed gate; after the release, the third finds the new resolved one and
        // goes straight on.
        if (i > 0) await gate;
        // An error fails the stream at its own place in the script: first in the list, it strikes
        // before any piece; later, after the pieces ahead of it were sent.
        if (piece instanceof Error) throw piece;
        yield piece;
      }
    },
  };
  return {
    assistant,
    calls: () => calls,
    play(pieces: (string | Error)[]) {
      script = pieces;
    },
    /** Pieces after the first wait for release(). */
    hold() {
      // A promise runs its executor at once, so open already points at this gate's resolver when
      // hold() returns.
      gate = new Promise((r) => (open = r));
      return () => {
        // Two steps are needed: the new gate lets later pieces and calls pass, and open() frees a
        // stream that is already waiting on the old one.
        gate = Promise.resolve();
        open();
      };
    },
  };
}

interface Streamed {
  status: number;
  headers: Headers;
  events: SseEvent[];
  body?: any;
}

/**
 * Posts a streamed message and reads its events; `cutAfter`: drops the connection after that
 * many; `seen` hears each event as it comes.
 */
async function streamChat(c: Client, body: Record<string, unknown>, cutAfter?: number, seen?: (e: SseEvent) => void): Promise<Streamed> {
  const ctl = new AbortController();
  const res = await fetch(c.base + '/api/chat', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: c.cookie },
    body: JSON.stringify({ ...body, stream: true }),
    signal: ctl.signal,
  });
  // Refusals and failures before the first piece come as plain JSON, so they are returned in body
  // with an empty event list.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream'))
    return { status: res.status, headers: res.headers, events: [], body: await res.json() };
  const read = sseReader();
  const decoder = new TextDecoder();
  const events: SseEvent[] = [];
  const reader = res.body!.getReader();
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      // An Arabic letter takes two bytes in UTF-8 and may be split between chunks. The stream
      // option keeps the first byte until the rest comes; without it both halves would turn into
      // replacement characters.
      const got = read(decoder.decode(chunk.value, { stream: true }));
      events.push(...got);
      got.forEach((e) => seen?.(e));
      // Counts events over all chunks. One chunk may bring several, so the result can hold more
      // than cutAfter unless the provider is held, as in the cut-off test.
      if (cutAfter !== undefined && events.length >= cutAfter) {
        ctl.abort();
        break;
      }
    }
  } catch {
    /* cut on purpose */
  }
  return { status: res.status, headers: res.headers, events };
}

const pieces = (r: Streamed) => r.events.filter((e) => e.event === 'piece').map((e) => JSON.parse(e.data).t);
/**
 * Lays the last event's name and its parsed data into one object, for example { event: 'done',
 * chat_id: 7 }. With no events at all, event is undefined and nothing else is there.
 */
const last = (r: Streamed) => ({ event: r.events.at(-1)?.event, ...JSON.parse(r.events.at(-1)?.data ?? '{}') });

let n = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond. A repeated id would
 * be taken for a resend and answered from the store.
 */
const newId = () => `stream-client-id-${Date.now().toString(36)}-${++n}`;

describe('a streamed reply from a scripted provider', () => {
  let s: TestServer;
  const ai = scriptedAssistant();
  beforeAll(async () => {
    s = await startServer({ YARO_PER_MINUTE: '100' }, { assistant: ai.assistant });
  });
  afterAll(() => s.close());

  const messagesOf = async (c: Client, chatId: number) => (await c.get(`/api/chats/${chatId}`)).body.messages.map((m: any) => [m.role, m.text]);

  it('sends each piece as it is written, then the id, on an uncached, unbuffered event stream; the exchange is stored once', async () => {
    const { client } = await s.student();
    ai.play(['أهلاً ', 'بيكي. ', 'ده الرد.']);
    const release = ai.hold();
    let firstPiece = (_e: SseEvent) => {};
    const arrived = new Promise<SseEvent>((r) => (firstPiece = r));
    // The arrow looks up firstPiece when an event comes, by which time it is the promise's
    // resolver. It is called for later events too, but a promise settles once, so arrived stays
    // the first event.
    const reading = streamChat(client, { text: 'سؤال', client_id: newId() }, undefined, (e) => firstPiece(e));
    // The first piece reaches her while the provider is still holding the rest.
    expect(await arrived).toEqual({ event: 'piece', data: JSON.stringify({ t: 'أهلاً ' }) });
    release();
    const r = await reading;
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-accel-buffering')).toBe('no');
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(pieces(r)).toEqual(['أهلاً ', 'بيكي. ', 'ده الرد.']);
    const done = last(r);
    expect(done.event).toBe('done');
    // The done event does not repeat the text: she already has it in pieces, and only the chat id
    // is new to her.
    expect(done.reply).toBeUndefined();
    expect(await messagesOf(client, done.chat_id)).toEqual([
      ['user', 'سؤال'],
      ['model', 'أهلاً بيكي. ده الرد.'],
    ]);
  });

  it('answers a resend with the same client id from the store, as one piece, without asking again', async () => {
    const { client } = await s.student();
    const client_id = newId();
    ai.play(['جواب ', 'أول']);
    const first = await streamChat(client, { text: 'مرة واحدة', client_id });
    const before = ai.calls();
    // The script now says something else, so a second call to the provider would show in the text
    // as well as in the call count.
    ai.play(['جواب ', 'تاني']);
    const again = await streamChat(client, { text: 'مرة واحدة', client_id });
    expect(ai.calls()).toBe(before);
    expect(pieces(again)).toEqual(['جواب أول']);
    expect(last(again)).toEqual({ event: 'done', chat_id: last(first).chat_id });
    // The plain request of the queue hears the same.
    expect((await client.post('/api/chat', { text: 'مرة واحدة', client_id })).body).toEqual({ reply: 'جواب أول', chat_id: last(first).chat_id });
    expect(await messagesOf(client, last(first).chat_id)).toHaveLength(2);
  });

  it('stores the whole reply when she is cut off mid-way, so her resend gets it', async () => {
    const { client } = await s.student();
    const client_id = newId();
    ai.play(['بداية ', 'ونص ', 'ونهاية']);
    const release = ai.hold();
    // The provider is held after its first piece, so the connection is dropped with exactly one
    // event received. The release comes only after the cut, which means the other two pieces are
    // produced with nobody listening.
    const cut = await streamChat(client, { text: 'النت وقع', client_id }, 1);
    expect(pieces(cut)).toEqual(['بداية ']);
    release();
    // One call has been made for this message by now. The polling below resends it under the same
    // client id, perhaps before the reply is stored, and the count must still not move.
    const calls = ai.calls();
    // The server goes on without her; the resend finds the exchange once it is stored.
    await expect
      .poll(async () => pieces(await streamChat(client, { text: 'النت وقع', client_id })).join(''), { timeout: 10_000 })
      .toBe('بداية ونص ونهاية');
    expect(ai.calls()).toBe(calls);
    const chats = (await client.get('/api/chats')).body.chats;
    expect(chats).toHaveLength(1);
    expect(await messagesOf(client, chats[0].id)).toHaveLength(2);
  });

  it('a provider failing mid-way: the Arabic error event, nothing stored, the count given back; a resend asks again', async () => {
    await s.store.settings.change({ limits: { daily_per_user: 1 } });
    try {
      const { client } = await s.student();
      const client_id = newId();
      ai.play(['نص ', new Error('connection reset by the service')]);
      const broken = await streamChat(client, { text: 'هيقع', client_id });
      expect(pieces(broken)).toEqual(['نص ']);
      // By now the 200 status and a piece are already out, so the failure can only be told as an
      // event within the stream.
      expect(last(broken)).toEqual({ event: 'error', error: 'خدمة الذكاء الاصطناعي مش بترد دلوقتي. جرّبي تاني بعد شوية.' });
      expect((await client.get('/api/chats')).body.chats).toHaveLength(0);
      // Her one message of the day was given back, so the resend goes through.
      ai.play(['المرة ', 'دي تمام']);
      const again = await streamChat(client, { text: 'هيقع', client_id });
      expect(pieces(again).join('')).toBe('المرة دي تمام');
      expect(await messagesOf(client, last(again).chat_id)).toEqual([
        ['user', 'هيقع'],
        ['model', 'المرة دي تمام'],
      ]);
    } finally {
      await s.store.settings.change({ limits: { daily_per_user: null } });
    }
  });

  it('a failure before the first piece is the usual JSON error, and refusals come before any stream', async () => {
    const { client } = await s.student();
    // The error is the first item, so it is thrown before anything is sent and the server can
    // still answer with a real 502 status.
    ai.play([new Error('down') as never]);
    const failed = await streamChat(client, { text: 'مفيش رد', client_id: newId() });
    expect(failed.status).toBe(502);
    expect(failed.body).toEqual({ error: 'خدمة الذكاء الاصطناعي مش بترد دلوقتي. جرّبي تاني بعد شوية.' });
    const empty = await streamChat(client, { text: '   ' });
    expect(empty.status).toBe(400);
    expect(typeof empty.body.error).toBe('string');
    const stranger = await streamChat(s.client(), { text: 'سؤال' });
    expect(stranger.status).toBe(401);
  });
});

describe('streamed replies from each provider', () => {
  let gemini: FakeGemini;
  let openai: FakeOpenAi;
  beforeAll(async () => {
    gemini = await startFakeGemini({ pieceChars: 4, pieceDelayMs: 5 });
    openai = await startFakeOpenAi({ pieceChars: 4 });
  });
  afterAll(async () => {
    await gemini.close();
    await openai.close();
  });

  // The environments are functions because this table is built while the tests are being
  // collected, before beforeAll has started the fakes. Reading gemini.url directly here would fail
  // on an undefined value.
  it.each([
    ['Gemini', () => ({ YARO_AI: 'gemini', GEMINI_API_KEY: 'test-key', GEMINI_BASE_URL: gemini.url }), 'رد تجريبي على: بالحتة'],
    ['OpenAI-compatible', () => ({ YARO_AI: 'openai', OPENAI_BASE_URL: openai.url }), 'رد تجريبي على: بالحتة'],
    ['the demo assistant', () => ({ YARO_AI: 'demo' }), DEMO_REPLY],
  ])('%s: several pieces that make the stored reply', async (_name, env, whole) => {
    const s = await startServer(env());
    try {
      const { client } = await s.student();
      const r = await streamChat(client, { text: 'بالحتة', client_id: newId() });
      expect(pieces(r).length).toBeGreaterThan(1);
      expect(pieces(r).join('')).toBe(whole);
      // The stored messages are compared too, since pieces that join up correctly on the wire do
      // not prove that the same text was saved.
      const stored = (await client.get(`/api/chats/${last(r).chat_id}`)).body.messages.map((m: any) => m.text);
      expect(stored).toEqual(['بالحتة', whole]);
    } finally {
      await s.close();
    }
  });

  it('Gemini breaking off mid-way ends the stream with the Arabic error', async () => {
    gemini.set({ breakAfter: 2 });
    const s = await startServer({ YARO_AI: 'gemini', GEMINI_API_KEY: 'test-key', GEMINI_BASE_URL: gemini.url });
    try {
      const { client } = await s.student();
      const r = await streamChat(client, { text: 'هيتقطع', client_id: newId() });
      // Two pieces of four characters get through before the break, so she has the first eight
      // characters of the reply.
      expect(pieces(r).join('')).toBe('رد تجريبي ع'.slice(0, 8));
      expect(last(r).event).toBe('error');
      expect((await client.get('/api/chats')).body.chats).toHaveLength(0);
    } finally {
      // The fake is shared by the whole block; left set, the break would cut off the replies of
      // any later test that uses it.
      gemini.set({ breakAfter: undefined });
      await s.close();
    }
  });
});
