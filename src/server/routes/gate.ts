import type { FastifyRequest } from 'fastify';
import type { Caller, Ctx } from '../context.js';
import { member } from '../context.js';
import { AppError } from '../errors.js';
import { withDeadline } from '../ai/index.js';
import { instructionsFor } from '../ai/instructions.js';

/**
 * Everything a message to the assistant must pass, in the order the student should hear
 * about it. The owner is not held by the pause, the section switch or the limits, so she
 * can try the assistant while the app is stopped for everybody else.
 */
export function chatGate(ctx: Ctx, req: FastifyRequest): { who: Caller; instructions: string } {
  const who = member(ctx, req);
  const cfg = ctx.store.settings.get();
  if (!who.owner && cfg.paused) throw new AppError('paused');
  if (!who.owner && cfg.sections.chat === false) throw new AppError('chat_off');
  return { who, instructions: instructionsFor(cfg.instructions) };
}

/** Counts the message against today's limits, asks the assistant, and gives the count back if no answer came. */
export async function ask(ctx: Ctx, who: Caller, call: (signal: AbortSignal) => Promise<string>): Promise<string> {
  const taken = await ctx.store.usage.take(who.user.id, who.owner ? null : ctx.store.settings.get().limits);
  if (typeof taken === 'string') throw new AppError(taken);
  try {
    return await withDeadline(ctx.config.aiTimeoutMs, call);
  } catch (err) {
    await ctx.store.usage.giveBack(who.user.id, taken.day);
    throw err;
  }
}
