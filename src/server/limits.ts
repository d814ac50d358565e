// Abuse limits, kept by the framework's rate-limit plugin: in memory beside a SQLite file (one
// server), in the database when app servers share PostgreSQL.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { SharedCounters } from './store/types.js';
import { AppError } from './errors.js';

export const SIGNIN_FAILURES = 10; // wrong codes (or owner tokens) allowed per address per window
export const SIGNIN_WINDOW_MS = 15 * 60_000;
const BURST_WINDOW_MS = 60_000;

/** Guessing from one client address: every attempt counts until it proves right. */
export interface AttemptGuard {
  /** Counts an attempt; past the limit, throws `throttled` with the wait. */
  attempt(req: FastifyRequest): Promise<void>;
  /** Gives back the attempt of a request that turned out right. */
  succeeded(req: FastifyRequest): Promise<void>;
}

export interface Limits {
  /** Wrong access and invitation codes. */
  signin: AttemptGuard;
  /** Wrong owner tokens. */
  ownerToken: AttemptGuard;
  /** Counts one message or file of a student, throwing `too_fast` past the per-minute limit. */
  burst(req: FastifyRequest): Promise<void>;
  /** The same for her trip interests, counted apart. */
  interests(req: FastifyRequest): Promise<void>;
}

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** The plugin's store over shared counters; each limiter gets its own names (`nameSpace`). */
function sharedStore(counters: SharedCounters, space = ''): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    incr(key: string, done: Done, windowMs: number): void {
      counters.incr(space + key, windowMs).then((r) => done(null, r), done);
    }
    decr(key: string, done: Done): void {
      counters.decr(space + key).then((r) => done(null, r), done);
    }
    child(params: object): FastifyRateLimitStore {
      return new (sharedStore(counters, (params as { nameSpace?: string }).nameSpace ?? ''))({});
    }
  };
}

/** `account` names the student of a request that has passed the sign-in check. */
export async function registerLimits(
  app: FastifyInstance,
  config: Config,
  account: (req: FastifyRequest) => string,
  counters: SharedCounters | null = null,
): Promise<Limits> {
  await app.register(rateLimit, { global: false, ...(counters && { store: sharedStore(counters) }) });

  // Read by the shared store only (the plugin passes a limiter's options to it), so its limiters keep apart.
  const space = (name: string) => ({ nameSpace: `${name}:` }) as object;

  // Counted first and given back on success, so parallel guesses can't all slip in under the limit.
  const guard = (name: string): AttemptGuard => {
    // One client holds a whole IPv6 /64, so its addresses count as one.
    const limiter = app.createRateLimit({ max: SIGNIN_FAILURES, timeWindow: SIGNIN_WINDOW_MS, ipv6Subnet: 64, ...space(name) });
    return {
      async attempt(req) {
        const r = await limiter(req);
        if (!r.isAllowed && r.isExceeded) throw new AppError('throttled', r.ttlInSeconds);
      },
      async succeeded(req) {
        await limiter(req, { refund: true });
      },
    };
  };

  const perMinute = (name: string) => {
    if (!config.perMinute) return async () => {};
    const limiter = app.createRateLimit({ max: config.perMinute, timeWindow: BURST_WINDOW_MS, keyGenerator: account, ...space(name) });
    return async (req: FastifyRequest) => {
      const r = await limiter(req);
      if (!r.isAllowed && r.isExceeded) throw new AppError('too_fast', r.ttlInSeconds);
    };
  };

  return {
    signin: guard('signin'),
    ownerToken: guard('owner'),
    burst: perMinute('burst'),
    interests: perMinute('interest'),
  };
}
