// A reply as the assistant writes it: Server-Sent Events on the raw connection, one `piece` event
// per piece, then `done` with the conversation's id once the whole exchange is stored, or `error`
// with the Arabic text when it broke off. Written past the framework's reply (hijacked), so no
// hook of the reply, compression among them, can hold the pieces back.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, Ctx } from '../context.js';
import { AppError, toReply } from '../errors.js';
import { apiHeaders } from '../security.js';
import { piecesWithin } from '../ai/index.js';
import type { Answered, ClientRequest } from '../store/client-ids.js';
import { answeredBefore } from './client-ids.js';
import { count } from './gate.js';

export const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // a proxy in front must pass each piece on as it comes
  'x-accel-buffering': 'no',
};

export interface Exchange {
  who: Caller;
  chatId: number | null;
  text: string;
  instructions: string;
  client: ClientRequest | null;
  /** What an earlier try of the same client id got. */
  before: Answered | null | undefined;
  context: number;
}

interface EventStream {
  piece(t: string): void;
  done(chatId: number, reply?: string): void;
  fail(err: unknown): void;
}

function openStream(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): EventStream {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { ...apiHeaders(ctx.config), ...STREAM_HEADERS });
  raw.flushHeaders();
  // She may be gone (a cut network): the exchange is still stored, for her next try.
  raw.on('error', () => {});
  const send = (event: string, data: unknown) => {
    if (!raw.destroyed && !raw.writableEnded) raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  };
  const end = () => {
    if (!raw.destroyed && !raw.writableEnded) raw.end();
  };
  return {
    piece: (t) => send('piece', { t }),
    done(chatId, whole) {
      send('done', { chat_id: chatId, ...(whole !== undefined && { reply: whole }) });
      end();
    },
    fail(err) {
      if (err instanceof AppError && err.cause instanceof Error) {
        const said = err.cause as Error & { status?: number };
        req.log.warn({ status: said.status }, `assistant failed mid-stream (${err.code}): ${said.message}`);
      } else if (!(err instanceof AppError)) req.log.error((err as Error).message);
      send('error', toReply(err).body);
      end();
    },
  };
}

async function* once(reply: Promise<string>): AsyncGenerator<string> {
  yield await reply;
}

/**
 * Streams the reply to one message. Until the first piece nothing is sent, so a refusal or a
 * failure there is the usual JSON error; once the stream is open, the reply is stored whole,
 * once, whether or not she is still there to read it.
 */
export async function streamExchange(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, x: Exchange): Promise<FastifyReply> {
  const { who, chatId, text, instructions, client, before } = x;
  if (before) {
    const out = openStream(ctx, req, reply);
    out.piece(before.reply);
    out.done(before.chat_id!);
    return reply;
  }
  const history = chatId === null ? [] : await ctx.store.chats.history(chatId, x.context);
  const counted = await count(ctx, who, Buffer.byteLength(text));
  const ai = ctx.assistant;
  const pieces = piecesWithin(ctx.config.aiTimeoutMs, (signal) =>
    ai.stream ? ai.stream(history, text, instructions, signal) : once(ai.reply(history, text, instructions, signal)),
  );
  let first: IteratorResult<string>;
  try {
    first = await pieces.next();
  } catch (err) {
    await counted.giveBack();
    throw err;
  }
  const out = openStream(ctx, req, reply);
  let sofar = '';
  try {
    for (let r = first; !r.done; r = await pieces.next()) {
      sofar += r.value;
      out.piece(r.value);
    }
  } catch (err) {
    // Nothing of a broken reply is kept: her next try asks again under the same client id.
    await counted.giveBack();
    out.fail(err);
    return reply;
  }
  try {
    if (!client) {
      out.done(await ctx.store.chats.saveExchange(who.user.id, chatId, text, sofar, counted.day));
      return reply;
    }
    const stands = answeredBefore(await ctx.store.chats.saveAnswered(who.user.id, chatId, text, sofar, counted.day, client), client)!;
    // Another try of the same message was stored first: hers is the reply that stands.
    out.done(stands.chat_id!, stands.reply === sofar ? undefined : stands.reply);
  } catch (err) {
    out.fail(err);
  }
  return reply;
}
