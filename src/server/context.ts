import type {} from '@fastify/cookie'; // request.cookies and reply.setCookie
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Store } from './store/index.js';
import type { Assistant } from './ai/index.js';
import type { User } from './store/users.js';
import type { Limits } from './limits.js';
import { AppError } from './errors.js';
import { newSecret, sameHash, sha256 } from './secrets.js';
import { SESSION_DAYS } from './store/sessions.js';

export interface Ctx {
  config: Config;
  store: Store;
  assistant: Assistant;
  limits: Limits;
}

export const SESSION_COOKIE = 'yaro_sid';
export const OWNER_HEADER = 'x-yaro-owner';

export interface Caller {
  user: User;
  owner: boolean;
}

/** Who sent a request, found once before its body is read. */
interface Resolved {
  who: Caller | null;
  /** Set when owner tokens from this address are refused for a while: the refusal to give. */
  ownerRefusal: AppError | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    yaroCaller: Resolved | null;
  }
}

/** Whether the token is the configured one or a stored one; stored ones are noted as used. */
async function isOwnerToken(ctx: Ctx, token: string): Promise<boolean> {
  const hash = sha256(token);
  const stored = await ctx.store.ownerTokens.match(hash);
  const configured = ctx.config.ownerToken !== null && sameHash(hash, sha256(ctx.config.ownerToken));
  if (stored !== null) await ctx.store.ownerTokens.used(stored);
  return stored !== null || configured;
}

// Every request of hers hashes the same cookie: the last few hashes are kept, by the cookie's value.
const HASHES_KEPT = 1000;
const hashes = new Map<string, string>();

function sessionHash(sid: string): string {
  let hash = hashes.get(sid);
  if (hash === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear();
    hashes.set(sid, (hash = sha256(sid)));
  }
  return hash;
}

/** The owner by her token, else the session cookie's user, else nobody. */
async function resolve(ctx: Ctx, req: FastifyRequest): Promise<Resolved> {
  const token = req.headers[OWNER_HEADER];
  let ownerRefusal: AppError | null = null;
  if (typeof token === 'string' && token.trim()) {
    try {
      await ctx.limits.ownerToken.attempt(req);
      if (await isOwnerToken(ctx, token.trim())) {
        await ctx.limits.ownerToken.succeeded(req);
        return { who: { user: await ctx.store.users.owner(), owner: true }, ownerRefusal };
      }
    } catch (err) {
      if (!(err instanceof AppError)) throw err;
      ownerRefusal = err; // too many wrong tokens: this one isn't even tried
    }
  }
  const sid = req.cookies[SESSION_COOKIE];
  const user = sid ? await ctx.store.sessions.user(sessionHash(sid)) : undefined;
  return { who: user ? { user, owner: user.role === 'owner' } : null, ownerRefusal };
}

function resolved(req: FastifyRequest): Resolved {
  if (!req.yaroCaller) throw new Error('caller asked for before the sign-in hook ran');
  return req.yaroCaller;
}

/** Signed in and not blocked, or an Arabic refusal. Needs the route in the member or owner group (routes/index.ts). */
export function member(_ctx: Ctx, req: FastifyRequest): Caller {
  const { who, ownerRefusal } = resolved(req);
  if (!who) throw ownerRefusal ?? new AppError('signin');
  if (who.user.blocked) throw new AppError('blocked');
  return who;
}

export function owner(_ctx: Ctx, req: FastifyRequest): Caller {
  const { who, ownerRefusal } = resolved(req);
  if (!who?.owner) throw ownerRefusal ?? new AppError('owner_only');
  return who;
}

// Sign-in checks, one per group of routes; they run on arrival, so nobody without a session or
// token makes the server read a body.
export const needMember =
  (ctx: Ctx): onRequestAsyncHookHandler =>
  async (req) => {
    req.yaroCaller = await resolve(ctx, req);
    member(ctx, req);
  };

export const needOwner =
  (ctx: Ctx): onRequestAsyncHookHandler =>
  async (req) => {
    req.yaroCaller = await resolve(ctx, req);
    owner(ctx, req);
  };

/** The rate-limit key of a signed-in student. */
export function accountKey(req: FastifyRequest): string {
  return `user:${resolved(req).who?.user.id}`;
}

export async function startSession(ctx: Ctx, reply: FastifyReply, userId: number, sid = newSecret()): Promise<void> {
  await ctx.store.sessions.create(sha256(sid), userId);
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

export async function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sid = req.cookies[SESSION_COOKIE];
  if (sid) await ctx.store.sessions.remove(sha256(sid));
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: ctx.config.cookieSecure });
}
