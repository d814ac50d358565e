import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.js';
import { endSession, member, needMember, setSessionCookie, startSession } from '../context.js';
import { AppError } from '../errors.js';
import { CodeLoginBodySchema, JoinBodySchema, JoinReplySchema, MeReplySchema } from '../../shared/schemas/account.js';
import { OkReplySchema, replies } from '../../shared/schemas/common.js';
import { canonicalAccessCode, newAccessCode, newSecret, normaliseInvite, sha256 } from '../secrets.js';

const NAME_MAX = 60; // characters kept of the optional name
// A sign-out carries nothing: a body past this is refused (413) before more of it is read.
export const LOGOUT_BODY_BYTES = 1024;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/me', { onRequest: needMember(ctx), schema: { response: replies(MeReplySchema) } }, async (req) => {
    const { user, owner } = member(ctx, req);
    // The id lets a shared device keep each account's conversations apart; ids are never reused.
    return { id: user.id, ...(user.email && { email: user.email }), name: user.name, role: owner ? 'owner' : 'member' };
  });

  api.post('/api/code-login', { schema: { body: CodeLoginBodySchema, response: replies(OkReplySchema) } }, async (req, reply) => {
    await ctx.limits.signin.attempt(req);
    const code = canonicalAccessCode(req.body.code.trim());
    const user = code ? await ctx.store.users.byCodeHash(sha256(code)) : undefined;
    if (!user) throw new AppError('bad_code');
    await ctx.limits.signin.succeeded(req);
    if (user.blocked) throw new AppError('blocked');
    await startSession(ctx, reply, user.id);
    return { ok: true };
  });

  api.post('/api/join', { schema: { body: JoinBodySchema, response: replies(JoinReplySchema) } }, async (req, reply) => {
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
  });

  // Signing out never fails: whatever body came, even one that doesn't parse or is too large,
  // the session goes (on arrival, before the body).
  void api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null));
    scope.post(
      '/api/logout',
      {
        bodyLimit: LOGOUT_BODY_BYTES,
        onRequest: async (req, reply) => endSession(ctx, req, reply),
        schema: { response: replies(OkReplySchema) },
      },
      async () => ({ ok: true }),
    );
  });
}
