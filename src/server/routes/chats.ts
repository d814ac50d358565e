/*
 * Lists, searches, reads and deletes a member's stored conversations. Each handler takes the
 * caller from `member` and ties the store call to that user's id, or checks ownership first. A
 * conversation that isn't hers gets the same `no_chat` as one that doesn't exist.
 */
import { member } from '../context.js';
import { AppError } from '../errors.js';
import { searchTerms } from '../store/search.js';
import { CHATS_PAGE_MAX, MESSAGES_PAGE_MAX } from '../../shared/schemas/chats.js';
import { route, typed, type Routes } from './route.js';

const cursor = (before: string | number | undefined): number | null => (before === undefined ? null : Number(before));
/**
 * Clamps the page size to 1..max, and a missing limit means max: with a max of 50, "0" gives 1 and
 * "500" gives 50.
 */
const size = (limit: string | undefined, max: number): number => Math.min(max, Math.max(1, Number(limit ?? max)));

/**
 * Her own conversations only: another student's, like one that never was, is not there. Reading
 * and deleting stay open while the app is paused or the chat is off: they are her own records.
 * In the member group.
 */
export const chatsRoutes: Routes = async (app, { ctx }) => {
  const api = typed(app);

  api.route({
    ...route('GET /chats'),
    handler: async (req) => {
      const who = member(ctx, req);
      const page = await ctx.store.chats.list(who.user.id, cursor(req.query.before), size(req.query.limit, CHATS_PAGE_MAX));
      if (!page) throw new AppError('no_chat');
      return page;
    },
  });

  // Fastify matches a fixed path before a parameter, so "search" is not taken for an `:id`.
  api.route({
    ...route('GET /chats/search'),
    handler: async (req) => {
      const who = member(ctx, req);
      const { q, before, limit } = req.query;
      const page = await ctx.store.chats.search(who.user.id, searchTerms(q), cursor(before), size(limit, CHATS_PAGE_MAX));
      if (!page) throw new AppError('no_chat');
      return page;
    },
  });

  api.route({
    ...route('GET /chats/:id'),
    handler: async (req) => {
      const who = member(ctx, req);
      const id = Number(req.params.id);
      // Must come before `messages`, which gets no user id and so can't tell whose conversation it
      // reads.
      if (!(await ctx.store.chats.isOwnedBy(id, who.user.id))) throw new AppError('no_chat');
      return ctx.store.chats.messages(id, cursor(req.query.before), size(req.query.limit, MESSAGES_PAGE_MAX));
    },
  });

  api.route({
    ...route('DELETE /chats/:id'),
    handler: async (req) => {
      const who = member(ctx, req);
      // The store gets both ids, and a falsy result, meaning nothing was removed, becomes
      // `no_chat`.
      if (!(await ctx.store.chats.remove(Number(req.params.id), who.user.id))) throw new AppError('no_chat');
      return { ok: true };
    },
  });
};
