import { AppError } from '../errors.js';
import { ask, burstHook, chatGate } from './gate.js';
import { answeredBefore, clientRequest } from './client-ids.js';
import { streamExchange } from './chat-stream.js';
import { route, typed, type Routes } from './route.js';

export const CONTEXT_MESSAGES = 40; // the last 20 exchanges go to the assistant with each message
// Characters: the app places at most 20,000 characters of a text file in a message, plus her question.
export const TEXT_MAX = 100_000;
// Room for TEXT_MAX characters of any script as JSON, and no more.
export const CHAT_BODY_BYTES = 1024 * 1024;

/** A message to the assistant: in the member group. */
export const chatRoutes: Routes = async (app, { ctx }) => {
  typed(app).route({
    ...route('POST /chat'),
    bodyLimit: CHAT_BODY_BYTES,
    onRequest: burstHook(ctx),
    handler: async (req, res) => {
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
      if (req.body.stream) return streamExchange(ctx, req, res, { who, chatId, text, instructions, client, before, context: CONTEXT_MESSAGES });
      if (before) return { reply: before.reply, chat_id: before.chat_id! };
      const history = chatId === null ? [] : await ctx.store.chats.history(chatId, CONTEXT_MESSAGES);
      const { reply, day } = await ask(ctx, who, (signal) => ctx.assistant.reply(history, text, instructions, signal), Buffer.byteLength(text));
      if (!client) return { reply, chat_id: await ctx.store.chats.saveExchange(who.user.id, chatId, text, reply, day) };
      const stands = answeredBefore(await ctx.store.chats.saveAnswered(who.user.id, chatId, text, reply, day, client), client)!;
      return { reply: stands.reply, chat_id: stands.chat_id! };
    },
  });
};
