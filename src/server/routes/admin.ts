/*
 * Serves the owner's page: one GET gathers the settings, today's figures, the users and the
 * invites, and one POST carries the owner's actions, told apart by `action`. Both handlers call
 * `owner` before they touch the store. A settings change goes through `checkedChange` first, which
 * throws before anything is written, so a refused change leaves the record as it was.
 */
import { owner } from '../context.js';
import { AppError } from '../errors.js';
import { newInviteCode } from '../secrets.js';
import { today } from '../store/usage.js';
import { VOICE_RANGE } from '../../shared/settings.js';
import type { SettingsChange } from '../../shared/schemas/settings.js';
import { unknownAction } from './gate.js';
import { route, typed, type Routes } from './route.js';

// The sliders' ranges, counted in whole steps so float noise (1.1500000000000001) passes.
const STEPS_PER_UNIT = Math.round(1 / VOICE_RANGE.step);
const steps = (r: { min: number; max: number }) => [Math.round(r.min * STEPS_PER_UNIT), Math.round(r.max * STEPS_PER_UNIT)] as const;
const RATE_STEPS = steps(VOICE_RANGE.rate);
const PITCH_STEPS = steps(VOICE_RANGE.pitch);
export const INSTRUCTIONS_MAX = 20_000; // characters

/**
 * With a step of 0.05 there are 20 steps to a unit: 1.1500000000000001 becomes about 23 and comes
 * back as 23 / 20 = 1.15, while 1.17 gives 23.4 and is refused. The bounds are whole steps too,
 * both included.
 */
function onSteps(v: number, [lo, hi]: readonly [number, number]): number {
  const steps = v * STEPS_PER_UNIT;
  const n = Math.round(steps);
  if (Math.abs(steps - n) > 1e-6 || n < lo || n > hi) throw new AppError('bad_voice');
  return n / STEPS_PER_UNIT;
}

/**
 * An omitted or null limit passes; a number must be whole and at least 1, so 0 and 2.5 are
 * refused.
 */
const limitOk = (v: number | null | undefined) => v === undefined || v === null || (Number.isSafeInteger(v) && v >= 1);

/** The owner's values as the administration page's controls allow them; the voice is stored on its step. */
export function checkedChange(c: SettingsChange): SettingsChange {
  const { sections, blind, voice, limits, instructions } = c;
  if (limits && !(limitOk(limits.global) && limitOk(limits.daily_per_user))) throw new AppError('bad_limit');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if (instructions !== undefined && [...instructions].length > INSTRUCTIONS_MAX) throw new AppError('long_instructions');
  return {
    sections,
    blind,
    voice: voice && { rate: onSteps(voice.rate, RATE_STEPS), pitch: onSteps(voice.pitch, PITCH_STEPS) },
    limits,
    instructions,
  };
}

/** The owner's page: in the owner group. */
export const adminRoutes: Routes = async (app, { ctx }) => {
  const api = typed(app);
  api.route({
    ...route('GET /admin'),
    handler: async (req) => {
      owner(ctx, req);
      // Taken once, so all the figures belong to the same day even if midnight passes between the
      // queries.
      const day = today();
      const s = ctx.store;
      return {
        cfg: await s.settings.get(),
        stats: { users: await s.users.countMembers(), active_today: await s.usage.activeOn(day), messages_today: await s.usage.messagesOn(day) },
        users: await s.users.rows(day),
        invites: await s.invites.all(),
      };
    },
  });

  api.route({
    ...route('POST /admin'),
    handler: async (req) => {
      const who = owner(ctx, req);
      const b = req.body;
      const s = ctx.store;
      switch (b.action) {
        case 'switch':
          return { ok: true, cfg: await s.settings.change({ paused: b.paused }) };
        case 'cfg':
          return { ok: true, cfg: await s.settings.change(checkedChange(b)) };
        case 'block':
        case 'unblock':
          // The id may arrive as text, hence `Number`; both actions share this call and differ
          // only in the flag.
          if (!(await s.users.setBlocked(Number(b.id), b.action === 'block'))) throw new AppError('no_user');
          return { ok: true };
        case 'delete':
          if (!(await s.users.remove(Number(b.id)))) throw new AppError('no_user');
          return { ok: true };
        case 'revoke':
          // A code typed as " ab12 " is looked up as "AB12".
          if (!(await s.invites.revoke(b.code.trim().toUpperCase()))) throw new AppError('no_invite');
          return { ok: true };
        case 'invite':
          return { ok: true, invite: await s.invites.create(newInviteCode(), who.user.id) };
        default:
          // `unknownAction` takes `never`, so an action added to the schema without a case here
          // fails to compile.
          return unknownAction(b);
      }
    },
  });
};
