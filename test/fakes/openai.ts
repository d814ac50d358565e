// A stand-in for an OpenAI-compatible chat-completions API on loopback.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { piecesOf } from './gemini';

export interface FakeOpenAiOptions {
  reply?: (userText: string, body: any) => string;
  status?: number;
  /** The words of a failing answer. */
  error?: string;
  delayMs?: number;
  /** A streamed answer is written in pieces of this many characters (default: one piece). */
  pieceChars?: number;
}

export interface FakeOpenAi {
  /** Base address including /v1, as OPENAI_BASE_URL takes it. */
  url: string;
  requests: any[];
  close(): Promise<void>;
  set(opts: FakeOpenAiOptions): void;
}

/**
 * Takes the newest message whose role is user, so earlier turns don't matter. Array content yields
 * its text parts joined without a separator, and other parts count as nothing: text "a", an image,
 * text "b" gives "ab". With no user message the result is the empty string.
 */
function lastUserText(body: any): string {
  const msgs: any[] = Array.isArray(body?.messages) ? body.messages : [];
  const last = [...msgs].reverse().find((m) => m?.role === 'user');
  if (typeof last?.content === 'string') return last.content;
  const parts: any[] = Array.isArray(last?.content) ? last.content : [];
  return parts.map((p) => (p?.type === 'text' ? String(p.text ?? '') : '')).join('');
}

export async function startFakeOpenAi(initial: FakeOpenAiOptions = {}): Promise<FakeOpenAi> {
  // Shared by the handler and set(). The handler reads it while answering, so a change made during
  // a delay still reaches the waiting request.
  let opts: FakeOpenAiOptions = { ...initial };
  const requests: any[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      let body: any = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        body = {};
      }
      const path = (req.url ?? '').split('?')[0];
      // Recorded before the delay and the status choice, so failed, abandoned and wrongly
      // addressed requests are listed too.
      requests.push({ path, headers: req.headers, ...body });
      if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
      // The caller may have hung up during the delay, and then nobody is left to answer.
      if (res.destroyed) return;
      // The configured status applies to the completions path alone; other paths get 404 with the
      // same error shape.
      const status = path === '/v1/chat/completions' ? (opts.status ?? 200) : 404;
      res.writeHead(status, { 'content-type': 'application/json' });
      if (status !== 200) {
        res.end(JSON.stringify({ error: { message: opts.error ?? 'fake failure', type: 'server_error' } }));
        return;
      }
      const userText = lastUserText(body);
      const text = opts.reply ? opts.reply(userText, body) : `رد تجريبي على: ${userText}`;
      // One event per piece, each ended by a blank line, then the [DONE] marker.
      if (body.stream === true) {
        for (const content of piecesOf(text, opts.pieceChars))
          res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`);
        res.end('data: [DONE]\n\n');
        return;
      }
      res.end(
        JSON.stringify({
          id: 'chatcmpl-fake',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: body.model ?? 'fake',
          choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
        }),
      );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    // Merges, so options not named stay in force; passing status as undefined brings back 200.
    set: (next) => void (opts = { ...opts, ...next }),
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
