import type {} from '@fastify/cookie'; // request.cookies and reply.setCookie
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Store } from './store/index.js';
import type { Assistant } from './ai/index.js';
import type { User } from './store/users.js';
import { AppError } from './errors.js';
import { newSecret, sameHash, sha256 } from './secrets.js';
import { SESSION_DAYS } from './store/sessions.js';
import type { Throttle } from './throttle.js';

export interface Ctx {
  config: Config;
  store: Store;
  assistant: Assistant;
  throttle: Throttle;
}

export const SESSION_COOKIE = 'yaro_sid';
export const OWNER_HEADER = 'x-yaro-owner';

export interface Caller {
  user: User;
  owner: boolean;
}

function isOwnerToken(ctx: Ctx, token: string): boolean {
  const hash = sha256(token);
  const known = ctx.store.ownerTokens.hashes();
  if (ctx.config.ownerToken) known.push(sha256(ctx.config.ownerToken));
  // Compare against every known hash, so the time taken says nothing about which one matched.
  return known.reduce((hit, k) => sameHash(hash, k) || hit, false);
}

/** Who sent the request: the owner by her token, else the session cookie's user, else nobody. */
export function caller(ctx: Ctx, req: FastifyRequest): Caller | null {
  const token = req.headers[OWNER_HEADER];
  if (typeof token === 'string' && token.trim() && isOwnerToken(ctx, token.trim())) {
    return { user: ctx.store.users.owner(), owner: true };
  }
  const sid = req.cookies[SESSION_COOKIE];
  if (!sid) return null;
  const user = ctx.store.sessions.user(sha256(sid));
  return user ? { user, owner: user.role === 'owner' } : null;
}

/** Signed in and not blocked, or an Arabic refusal. */
export function member(ctx: Ctx, req: FastifyRequest): Caller {
  const who = caller(ctx, req);
  if (!who) throw new AppError('signin');
  if (who.user.blocked) throw new AppError('blocked');
  return who;
}

export function owner(ctx: Ctx, req: FastifyRequest): Caller {
  const who = caller(ctx, req);
  if (!who?.owner) throw new AppError('owner_only');
  return who;
}

export function startSession(ctx: Ctx, reply: FastifyReply, userId: number, sid = newSecret()): void {
  ctx.store.sessions.create(sha256(sid), userId);
  setSessionCookie(ctx, reply, sid);
}

export function setSessionCookie(ctx: Ctx, reply: FastifyReply, sid: string): void {
  reply.setCookie(SESSION_COOKIE, sid, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.config.cookieSecure,
    maxAge: SESSION_DAYS * 86_400,
  });
}

export function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const sid = req.cookies[SESSION_COOKIE];
  if (sid) ctx.store.sessions.remove(sha256(sid));
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: ctx.config.cookieSecure });
}
