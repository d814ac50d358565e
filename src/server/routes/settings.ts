import { route, typed, type Routes } from './route.js';

/**
 * The app-wide settings record; public, since the app reads it before and after sign-in. The
 * assistant's instructions and the limits are the owner's business: the administration API has them.
 */
export const settingsRoutes: Routes = async (app, { ctx }) => {
  typed(app).route({
    ...route('GET /settings'),
    handler: async () => {
      const { instructions: _i, limits: _l, ...open } = await ctx.store.settings.get();
      return open;
    },
  });
};
