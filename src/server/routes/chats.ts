import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { member, needMember } from '../context.js';
import { AppError } from '../errors.js';
import { searchTerms } from '../store/search.js';
import { replies, OkReplySchema } from '../../shared/schemas/common.js';
import {
  CHATS_PAGE_MAX,
  ChatMessagesReplySchema,
  ChatParamsSchema,
  ChatSearchReplySchema,
  ChatsReplySchema,
  MESSAGES_PAGE_MAX,
  PageQuerySchema,
  SearchQuerySchema,
} from '../../shared/schemas/chats.js';

const cursor = (before: string | number | undefined): number | null => (before === undefined ? null : Number(before));
const size = (limit: string | undefined, max: number): number => Math.min(max, Math.max(1, Number(limit ?? max)));

/**
 * Her own conversations only: another student's, like one that never was, is not there. Reading
 * and deleting stay open while the app is paused or the chat is off: they are her own records.
 */
export function chatsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const hers = needMember(ctx);

  api.get('/api/chats', { onRequest: hers, schema: { querystring: PageQuerySchema, response: replies(ChatsReplySchema) } }, async (req) => {
    const who = member(ctx, req);
    const page = await ctx.store.chats.list(who.user.id, cursor(req.query.before), size(req.query.limit, CHATS_PAGE_MAX));
    if (!page) throw new AppError('no_chat');
    return page;
  });

  api.get(
    '/api/chats/search',
    { onRequest: hers, schema: { querystring: SearchQuerySchema, response: replies(ChatSearchReplySchema) } },
    async (req) => {
      const who = member(ctx, req);
      const { q, before, limit } = req.query;
      const page = await ctx.store.chats.search(who.user.id, searchTerms(q), cursor(before), size(limit, CHATS_PAGE_MAX));
      if (!page) throw new AppError('no_chat');
      return page;
    },
  );

  api.get(
    '/api/chats/:id',
    { onRequest: hers, schema: { params: ChatParamsSchema, querystring: PageQuerySchema, response: replies(ChatMessagesReplySchema) } },
    async (req) => {
      const who = member(ctx, req);
      const id = Number(req.params.id);
      if (!(await ctx.store.chats.isOwnedBy(id, who.user.id))) throw new AppError('no_chat');
      return ctx.store.chats.messages(id, cursor(req.query.before), size(req.query.limit, MESSAGES_PAGE_MAX));
    },
  );

  api.delete('/api/chats/:id', { onRequest: hers, schema: { params: ChatParamsSchema, response: replies(OkReplySchema) } }, async (req) => {
    const who = member(ctx, req);
    if (!(await ctx.store.chats.remove(Number(req.params.id), who.user.id))) throw new AppError('no_chat');
    return { ok: true };
  });
}
