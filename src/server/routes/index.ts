// Every API route, under one prefix, in three groups by who may call them. Each group's sign-in
// hook runs on arrival, before any route's own hooks, so nobody without a session or token makes
// the server read a body.
import type { FastifyInstance } from 'fastify';
import { needMember, needOwner, type Ctx } from '../context.js';
import type { Routes } from './route.js';
import { authRoutes, meRoutes } from './auth.js';
import { settingsRoutes } from './settings.js';
import { invitesRoutes } from './invites.js';
import { chatRoutes } from './chat.js';
import { chatsRoutes } from './chats.js';
import { visionRoutes } from './vision.js';
import { tripsRoutes } from './trips.js';
import { adminRoutes } from './admin.js';

/** A scope whose every route first passes `gate`. */
const group =
  (gate: (ctx: Ctx) => ReturnType<typeof needMember>, members: Routes[]): Routes =>
  async (app: FastifyInstance, { ctx }) => {
    app.addHook('onRequest', gate(ctx));
    for (const routes of members) await app.register(routes, { ctx });
  };

export const apiRoutes: Routes = async (app, { ctx }) => {
  // open to anybody
  await app.register(authRoutes, { ctx });
  await app.register(settingsRoutes, { ctx });
  // a signed-in student who is not blocked, or the owner
  await app.register(group(needMember, [meRoutes, invitesRoutes, chatRoutes, chatsRoutes, visionRoutes, tripsRoutes]), { ctx });
  // the owner only
  await app.register(group(needOwner, [adminRoutes]), { ctx });
};
