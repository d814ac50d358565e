import { endSession, member, setSessionCookie, startSession } from '../context.js';
import { AppError } from '../errors.js';
import { canonicalAccessCode, newAccessCode, newSecret, normaliseInvite, sha256 } from '../secrets.js';
import { route, typed, type Routes } from './route.js';

const NAME_MAX = 60; // characters kept of the optional name
// A sign-out carries nothing: a body past this is refused (413) before more of it is read.
export const LOGOUT_BODY_BYTES = 1024;

/** Her own account: needs the member group's sign-in hook. */
export const meRoutes: Routes = async (app, { ctx }) => {
  typed(app).route({
    ...route('GET /me'),
    handler: async (req) => {
      const { user, owner } = member(ctx, req);
      // The id lets a shared device keep each account's conversations apart; ids are never reused.
      return { id: user.id, ...(user.email && { email: user.email }), name: user.name, role: owner ? 'owner' : 'member' };
    },
  });
};

/** Signing in and out: open to anybody. */
export const authRoutes: Routes = async (app, { ctx }) => {
  const api = typed(app);
  api.route({
    ...route('POST /code-login'),
    handler: async (req, reply) => {
      await ctx.limits.signin.attempt(req);
      const code = canonicalAccessCode(req.body.code.trim());
      const user = code ? await ctx.store.users.byCodeHash(sha256(code)) : undefined;
      if (!user) throw new AppError('bad_code');
      await ctx.limits.signin.succeeded(req);
      if (user.blocked) throw new AppError('blocked');
      await startSession(ctx, reply, user.id);
      return { ok: true };
    },
  });

  api.route({
    ...route('POST /join'),
    handler: async (req, reply) => {
      await ctx.limits.signin.attempt(req);
      const invite = normaliseInvite(req.body.invite);
      const name = (req.body.name ?? '').trim().slice(0, NAME_MAX);
      const accessCode = newAccessCode();
      const sid = newSecret();
      const user = invite ? await ctx.store.accounts.join(invite, name, sha256(canonicalAccessCode(accessCode)), sha256(sid)) : null;
      if (!user) throw new AppError('bad_invite');
      await ctx.limits.signin.succeeded(req);
      setSessionCookie(ctx, reply, sid);
      return { access_code: accessCode };
    },
  });

  // Signing out never fails: whatever body came, even one that doesn't parse or is too large,
  // the session goes (on arrival, before the body).
  await api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null));
    typed(scope).route({
      ...route('POST /logout'),
      bodyLimit: LOGOUT_BODY_BYTES,
      onRequest: async (req, reply) => endSession(ctx, req, reply),
      handler: async () => ({ ok: true }),
    });
  });
};
