import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Caller, Ctx } from '../context.js';
import { member } from '../context.js';
import { AppError, type ErrorCode } from '../errors.js';
import type { SectionKey } from '../../shared/settings.js';
import type { SettingsRecord } from '../../shared/schemas/settings.js';
import { withDeadline } from '../ai/index.js';
import { instructionsFor } from '../ai/instructions.js';

/**
 * What every student action in a section must pass, in the order she should hear about it.
 * The owner is not held by the pause or the section switch, so she can try a section while
 * the app is stopped for everybody else.
 */
export async function sectionGate(ctx: Ctx, req: FastifyRequest, section: SectionKey, off: ErrorCode): Promise<{ who: Caller; cfg: SettingsRecord }> {
  const who = member(ctx, req);
  const cfg = await ctx.store.settings.get();
  if (!who.owner && cfg.paused) throw new AppError('paused');
  if (!who.owner && cfg.sections[section] === false) throw new AppError(off);
  return { who, cfg };
}

/** The gate of a message to the assistant; the owner is not held by the limits either (see `ask`). */
export async function chatGate(ctx: Ctx, req: FastifyRequest): Promise<{ who: Caller; instructions: string }> {
  const { who, cfg } = await sectionGate(ctx, req, 'chat', 'chat_off');
  return { who, instructions: instructionsFor(cfg.instructions) };
}

/**
 * The per-minute count of a message or file to the assistant, after the member group's sign-in
 * check and before the body is read; the owner is not counted. No hook when there is no such limit.
 */
export const burstHook = (ctx: Ctx): onRequestAsyncHookHandler | undefined =>
  ctx.config.perMinute
    ? async (req) => {
        if (!member(ctx, req).owner) await ctx.limits.burst(req);
      }
    : undefined;

/**
 * The end of an exhaustive switch over a body's `action`: the schema lets no other action in,
 * and one that came past it anyway is refused, never taken for another.
 */
export function unknownAction(_body: never): never {
  throw new AppError('bad_body');
}

/** A message counted against today's limits, with the way to give the count back when no answer came. */
export interface Counted {
  day: string;
  giveBack(): Promise<void> | void;
}

/** Counts the message against today's limits. `storing`: bytes of her text that the exchange will keep. */
export async function count(ctx: Ctx, who: Caller, storing = 0): Promise<Counted> {
  // Her text is reserved with the count, so twenty large messages at once can't all pass the check.
  const budget = storing ? { max: who.owner || !ctx.config.dailyBytes ? null : ctx.config.dailyBytes, adding: storing } : null;
  const taken = await ctx.store.usage.take(who.user.id, who.owner ? null : (await ctx.store.settings.get()).limits, budget);
  if (typeof taken === 'string') throw new AppError(taken);
  return { day: taken.day, giveBack: () => ctx.store.usage.giveBack(who.user.id, taken.day, storing) };
}

/**
 * Counts the message against today's limits, asks the assistant, and gives the count back if
 * no answer came. `storing`: bytes of her text that the exchange will keep, held to her daily budget.
 */
export async function ask(
  ctx: Ctx,
  who: Caller,
  call: (signal: AbortSignal) => Promise<string>,
  storing = 0,
): Promise<{ reply: string; day: string }> {
  const counted = await count(ctx, who, storing);
  try {
    return { reply: await withDeadline(ctx.config.aiTimeoutMs, call), day: counted.day };
  } catch (err) {
    await counted.giveBack();
    throw err;
  }
}
