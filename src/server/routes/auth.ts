import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { endSession, member, setSessionCookie, startSession } from '../context.js';
import { AppError } from '../errors.js';
import { joinReply, meReply, okReply, replies } from './replies.js';
import { canonicalAccessCode, newAccessCode, newSecret, normaliseInvite, sha256 } from '../secrets.js';

const NAME_MAX = 60; // characters kept of the optional name

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/me', { schema: { response: replies(meReply) } }, async (req) => {
    const { user, owner } = member(ctx, req);
    // The id lets a shared device keep each account's conversations apart; ids are never reused.
    return { id: user.id, ...(user.email && { email: user.email }), name: user.name, role: owner ? 'owner' : 'member' };
  });

  app.post<{ Body: { code: string } }>(
    '/api/code-login',
    {
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 100 } } },
        response: replies(okReply),
      },
    },
    async (req, reply) => {
      if (ctx.throttle.limited(req.ip)) throw new AppError('throttled');
      const code = canonicalAccessCode(req.body.code.trim());
      const user = code ? ctx.store.users.byCodeHash(sha256(code)) : undefined;
      if (!user) {
        ctx.throttle.fail(req.ip);
        throw new AppError('bad_code');
      }
      if (user.blocked) throw new AppError('blocked');
      startSession(ctx, reply, user.id);
      return { ok: true };
    },
  );

  app.post<{ Body: { invite: string; name?: string } }>(
    '/api/join',
    {
      schema: {
        body: {
          type: 'object',
          required: ['invite'],
          properties: { invite: { type: 'string', maxLength: 100 }, name: { type: 'string', maxLength: 500 } },
        },
        response: replies(joinReply),
      },
    },
    async (req, reply) => {
      if (ctx.throttle.limited(req.ip)) throw new AppError('throttled');
      const invite = normaliseInvite(req.body.invite);
      const name = (req.body.name ?? '').trim().slice(0, NAME_MAX);
      const accessCode = newAccessCode();
      const sid = newSecret();
      const user = invite ? ctx.store.accounts.join(invite, name, sha256(canonicalAccessCode(accessCode)), sha256(sid)) : null;
      if (!user) {
        ctx.throttle.fail(req.ip);
        throw new AppError('bad_invite');
      }
      setSessionCookie(ctx, reply, sid);
      return { access_code: accessCode };
    },
  );

  // Signing out never fails: whatever body came, the session cookie goes.
  app.post('/api/logout', { schema: { response: replies(okReply) } }, async (req, reply) => {
    endSession(ctx, req, reply);
    return { ok: true };
  });
}
