import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { AppError } from '../errors.js';
import { ask, chatGate } from './gate.js';
import { chatReply, replies } from './replies.js';

export const CONTEXT_MESSAGES = 40; // the last 20 exchanges go to the assistant with each message
export const TEXT_MAX = 6_000_000; // characters; a text file of 4 MB plus its question fits
export const BIG_BODY_BYTES = 8 * 1024 * 1024;

interface ChatBody {
  chat_id?: number | null;
  text: string;
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: ChatBody }>(
    '/api/chat',
    {
      bodyLimit: BIG_BODY_BYTES,
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: {
            chat_id: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] },
            text: { type: 'string', maxLength: TEXT_MAX },
          },
        },
        response: replies(chatReply),
      },
    },
    async (req) => {
      const { who, instructions } = chatGate(ctx, req);
      const text = req.body.text.trim();
      if (!text) throw new AppError('empty_text');
      const chatId = req.body.chat_id || null; // 0 is never an id: a new conversation
      if (chatId !== null && !ctx.store.chats.isOwnedBy(chatId, who.user.id)) throw new AppError('no_chat');
      const history = chatId === null ? [] : ctx.store.chats.history(chatId, CONTEXT_MESSAGES);
      const reply = await ask(ctx, who, (signal) => ctx.assistant.reply(history, text, instructions, signal));
      const id = ctx.store.chats.saveExchange(who.user.id, chatId, text, reply);
      return { reply, chat_id: id };
    },
  );
}
