// A stand-in for the Gemini REST API on loopback, so the real SDK code runs in tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeGeminiOptions {
  reply?: (userText: string, body: any) => string;
  status?: number;
  delayMs?: number;
  /** A streamed answer is written in pieces of this many characters (default: one piece)... */
  pieceChars?: number;
  /** ...each this long after the one before. */
  pieceDelayMs?: number;
  /** A streamed answer breaks off (the connection is destroyed) after this many pieces. */
  breakAfter?: number;
  /** A streamed answer stops after this many pieces until `release()`. */
  holdAfter?: number;
}

/** The text cut into pieces of `size` characters (the whole text when no size). */
export function piecesOf(text: string, size?: number): string[] {
  if (!size) return [text];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const pause = (ms?: number) => new Promise((r) => setTimeout(r, ms ?? 0));

export interface FakeGemini {
  url: string;
  /** Every request body received, in order, with its path. */
  requests: any[];
  close(): Promise<void>;
  set(opts: FakeGeminiOptions): void;
  /** Lets held streamed answers go on. */
  release(): void;
}

/** The text parts of the last user turn of a generateContent body. */
export function lastUserText(body: any): string {
  const contents: any[] = Array.isArray(body?.contents) ? body.contents : [];
  const last = [...contents].reverse().find((c) => (c?.role ?? 'user') === 'user');
  const parts: any[] = Array.isArray(last?.parts) ? last.parts : [];
  return parts.map((p) => (typeof p?.text === 'string' ? p.text : '')).join('');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function answer(text: string) {
  return {
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 1, candidatesTokenCount: 1, totalTokenCount: 2 },
    modelVersion: 'fake',
  };
}

export async function startFakeGemini(initial: FakeGeminiOptions = {}): Promise<FakeGemini> {
  let opts: FakeGeminiOptions = { ...initial };
  const requests: any[] = [];
  let open = () => {};
  let held = new Promise<void>((r) => (open = r));
  const release = () => {
    open();
    held = new Promise<void>((r) => (open = r));
  };

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const raw = await readBody(req);
    const path = (req.url ?? '').split('?')[0];
    const match = /^\/v1[a-z0-9]*\/models\/([^/:]+):(generateContent|streamGenerateContent)$/.exec(path);
    let body: any = {};
    try {
      body = raw ? JSON.parse(raw) : {};
    } catch {
      body = { unparsable: raw };
    }
    requests.push({ path, model: match?.[1], headers: req.headers, ...body });
    if (opts.delayMs) await pause(opts.delayMs);
    if (res.destroyed) return;
    if (!match) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 404, message: 'not found', status: 'NOT_FOUND' } }));
      return;
    }
    const status = opts.status ?? 200;
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: status, message: 'fake failure', status: 'INTERNAL' } }));
      return;
    }
    const userText = lastUserText(body);
    const text = opts.reply ? opts.reply(userText, body) : `رد تجريبي على: ${userText}`;
    if (match[2] === 'streamGenerateContent') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const pieces = piecesOf(text, opts.pieceChars);
      for (const [i, piece] of pieces.entries()) {
        if (i && opts.pieceDelayMs) await pause(opts.pieceDelayMs);
        if (opts.holdAfter !== undefined && i === opts.holdAfter) await held;
        if (res.destroyed) return;
        if (opts.breakAfter !== undefined && i >= opts.breakAfter) return void res.destroy();
        res.write(`data: ${JSON.stringify(answer(piece))}\r\n\r\n`);
      }
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer(text)));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    set: (next) => void (opts = { ...opts, ...next }),
    release,
    close: () =>
      new Promise<void>((resolve) => {
        open();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
