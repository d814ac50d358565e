import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { member, needMember } from '../context.js';
import { AppError } from '../errors.js';
import { newInviteCode } from '../secrets.js';
import { InviteMadeReplySchema, InvitesReplySchema } from '../../shared/schemas/account.js';
import { EmptyBodySchema, replies } from '../../shared/schemas/common.js';

const USED = '✓';

export function invitesRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/invites', { onRequest: needMember(ctx), schema: { response: replies(InvitesReplySchema) } }, async (req) => {
    const { user, owner } = member(ctx, req);
    const invites = await ctx.store.invites.mine(user.id);
    if (owner) return { limit: null, left: null, invites };
    // Her sheet shows only whether a code was used, so who used it stays with the owner.
    for (const i of invites) if (i.used_by) i.used_by = USED;
    const limit = ctx.config.invitesPerUser;
    return { limit, left: Math.max(0, limit - (await ctx.store.invites.countBy(user.id))), invites };
  });

  api.post(
    '/api/invites',
    { onRequest: needMember(ctx), schema: { body: EmptyBodySchema, response: replies(InviteMadeReplySchema) } },
    async (req) => {
      const { user, owner } = member(ctx, req);
      const invite = await ctx.store.invites.createWithin(newInviteCode(), user.id, owner ? null : ctx.config.invitesPerUser);
      if (!invite) throw new AppError('no_invites');
      return { ok: true, invite };
    },
  );
}
