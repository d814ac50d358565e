import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { publicSettings, replies } from './replies.js';

/**
 * The app-wide settings record; public, since the app reads it before and after sign-in. The
 * assistant's instructions and the limits are the owner's business: the administration API has them.
 */
export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/settings', { schema: { response: replies(publicSettings) } }, async () => {
    const { instructions: _i, limits: _l, ...open } = ctx.store.settings.get();
    return open;
  });
}
