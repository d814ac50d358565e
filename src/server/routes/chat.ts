import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { AppError } from '../errors.js';
import { ask, chatGate, messageHooks } from './gate.js';
import { answeredBefore, clientRequest } from './client-ids.js';
import { ChatBodySchema, ChatReplySchema } from '../../shared/schemas/assistant.js';
import { replies } from '../../shared/schemas/common.js';

export const CONTEXT_MESSAGES = 40; // the last 20 exchanges go to the assistant with each message
// Characters: the app places at most 20,000 characters of a text file in a message, plus her question.
export const TEXT_MAX = 100_000;
// Room for TEXT_MAX characters of any script as JSON, and no more.
export const CHAT_BODY_BYTES = 1024 * 1024;

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/chat',
    {
      bodyLimit: CHAT_BODY_BYTES,
      onRequest: messageHooks(ctx),
      schema: { body: ChatBodySchema, response: replies(ChatReplySchema) },
    },
    async (req) => {
      const { who, instructions } = await chatGate(ctx, req);
      const text = req.body.text.trim();
      if (!text) throw new AppError('empty_text');
      if (text.length > TEXT_MAX) throw new AppError('too_long');
      let chatId = req.body.chat_id || null; // 0 is never an id: a new conversation
      if (chatId !== null && !(await ctx.store.chats.isOwnedBy(chatId, who.user.id))) {
        // One she deleted (on another device, say) goes on as a new conversation, with no context.
        if (!(await ctx.store.chats.wasDeletedBy(chatId, who.user.id))) throw new AppError('no_chat');
        chatId = null;
      }
      const client = clientRequest(req.body.client_id, 'chat', text);
      const before = client && answeredBefore(await ctx.store.chats.answered(who.user.id, client.id), client);
      if (before) return { reply: before.reply, chat_id: before.chat_id! };
      const history = chatId === null ? [] : await ctx.store.chats.history(chatId, CONTEXT_MESSAGES);
      const { reply, day } = await ask(ctx, who, (signal) => ctx.assistant.reply(history, text, instructions, signal), Buffer.byteLength(text));
      if (!client) return { reply, chat_id: await ctx.store.chats.saveExchange(who.user.id, chatId, text, reply, day) };
      const stands = answeredBefore(await ctx.store.chats.saveAnswered(who.user.id, chatId, text, reply, day, client), client)!;
      return { reply: stands.reply, chat_id: stands.chat_id! };
    },
  );
}
