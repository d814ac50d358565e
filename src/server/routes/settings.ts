import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { replies } from '../../shared/schemas/common.js';
import { PublicSettingsReplySchema } from '../../shared/schemas/settings.js';

/**
 * The app-wide settings record; public, since the app reads it before and after sign-in. The
 * assistant's instructions and the limits are the owner's business: the administration API has them.
 */
export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/settings', { schema: { response: replies(PublicSettingsReplySchema) } }, async () => {
    const { instructions: _i, limits: _l, ...open } = await ctx.store.settings.get();
    return open;
  });
}
