import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { replies, settingsRecord } from './replies.js';

/** The app-wide settings record; public, since the app reads it before and after sign-in. */
export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/settings', { schema: { response: replies(settingsRecord) } }, async () => ctx.store.settings.get());
}
