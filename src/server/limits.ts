// Abuse limits, kept by the framework's rate-limit plugin in memory (one server per database).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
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
}

/** `account` names the student of a request that has passed the sign-in check. */
export async function registerLimits(app: FastifyInstance, config: Config, account: (req: FastifyRequest) => string): Promise<Limits> {
  await app.register(rateLimit, { global: false });

  // Counted first and given back on success, so parallel guesses can't all slip in under the limit.
  const guard = (): AttemptGuard => {
    const limiter = app.createRateLimit({ max: SIGNIN_FAILURES, timeWindow: SIGNIN_WINDOW_MS });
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

  const perMinute = config.perMinute ? app.createRateLimit({ max: config.perMinute, timeWindow: BURST_WINDOW_MS, keyGenerator: account }) : null;

  return {
    signin: guard(),
    ownerToken: guard(),
    async burst(req) {
      if (!perMinute) return;
      const r = await perMinute(req);
      if (!r.isAllowed && r.isExceeded) throw new AppError('too_fast', r.ttlInSeconds);
    },
  };
}
