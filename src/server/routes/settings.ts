import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

/** The app-wide settings record; public, since the app reads it before and after sign-in. */
export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/settings', async () => ctx.store.settings.get());
}
