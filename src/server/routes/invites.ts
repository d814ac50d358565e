import { member } from '../context.js';
import { AppError } from '../errors.js';
import { newInviteCode } from '../secrets.js';
import { route, typed, type Routes } from './route.js';

const USED = '✓';

/** A student's invitations: in the member group. */
export const invitesRoutes: Routes = async (app, { ctx }) => {
  const api = typed(app);
  api.route({
    ...route('GET /invites'),
    handler: async (req) => {
      const { user, owner } = member(ctx, req);
      const invites = await ctx.store.invites.mine(user.id);
      if (owner) return { limit: null, left: null, invites };
      // Her sheet shows only whether a code was used, so who used it stays with the owner.
      for (const i of invites) if (i.used_by) i.used_by = USED;
      const limit = ctx.config.invitesPerUser;
      return { limit, left: Math.max(0, limit - (await ctx.store.invites.countBy(user.id))), invites };
    },
  });

  api.route({
    ...route('POST /invites'),
    handler: async (req) => {
      const { user, owner } = member(ctx, req);
      const invite = await ctx.store.invites.createWithin(newInviteCode(), user.id, owner ? null : ctx.config.invitesPerUser);
      if (!invite) throw new AppError('no_invites');
      return { ok: true, invite };
    },
  });
};
