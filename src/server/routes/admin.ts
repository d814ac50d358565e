import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { needOwner, owner } from '../context.js';
import { AppError } from '../errors.js';
import { newInviteCode } from '../secrets.js';
import { SECTION_KEYS, type SettingsChange } from '../store/settings.js';
import { today } from '../store/usage.js';
import { actionBody, idValue } from './schemas.js';
import { adminActionReply, adminReply, replies } from './replies.js';

const limitValue = { type: ['number', 'null'] } as const;
// Unknown keys are refused rather than dropped, so a mistyped key never reads as saved.
const only = (keys: readonly string[]) => ({ propertyNames: { enum: [...keys] } });

// The sliders' ranges and step, counted in steps of 0.05 so float noise (1.1500000000000001) passes.
const STEPS_PER_UNIT = 20;
const RATE_STEPS = [14, 26] as const; // 0.7 to 1.3
const PITCH_STEPS = [10, 24] as const; // 0.5 to 1.2
export const INSTRUCTIONS_MAX = 20_000; // characters

function onSteps(v: number, [lo, hi]: readonly [number, number]): number {
  const steps = v * STEPS_PER_UNIT;
  const n = Math.round(steps);
  if (Math.abs(steps - n) > 1e-6 || n < lo || n > hi) throw new AppError('bad_voice');
  return n / STEPS_PER_UNIT;
}

const limitOk = (v: number | null | undefined) => v === undefined || v === null || (Number.isSafeInteger(v) && v >= 1);

/** The owner's values as the administration page's controls allow them; the voice is stored on its step. */
export function checkedChange(c: SettingsChange): SettingsChange {
  const { sections, blind, voice, limits, instructions } = c;
  if (limits && !(limitOk(limits.global) && limitOk(limits.daily_per_user))) throw new AppError('bad_limit');
  if (instructions !== undefined && [...instructions].length > INSTRUCTIONS_MAX) throw new AppError('long_instructions');
  return {
    sections,
    blind,
    voice: voice && { rate: onSteps(voice.rate, RATE_STEPS), pitch: onSteps(voice.pitch, PITCH_STEPS) },
    limits,
    instructions,
  };
}

const body = actionBody(
  { switch: ['paused'], cfg: [], block: ['id'], unblock: ['id'], delete: ['id'], revoke: ['code'], invite: [] },
  {
    paused: { type: 'boolean' },
    id: idValue,
    code: { type: 'string', maxLength: 100 },
    sections: {
      type: 'object',
      ...only(SECTION_KEYS),
      properties: Object.fromEntries(SECTION_KEYS.map((k) => [k, { type: 'boolean' }])),
    },
    blind: { type: 'boolean' },
    voice: {
      type: 'object',
      required: ['rate', 'pitch'],
      ...only(['rate', 'pitch']),
      properties: { rate: { type: 'number' }, pitch: { type: 'number' } },
    },
    limits: { type: 'object', ...only(['global', 'daily_per_user']), properties: { global: limitValue, daily_per_user: limitValue } },
    instructions: { type: 'string' },
  },
);

type Body = SettingsChange & { action: string; id?: number | string; code?: string };

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin', { onRequest: needOwner(ctx), schema: { response: replies(adminReply) } }, async (req) => {
    owner(ctx, req);
    const day = today();
    const s = ctx.store;
    return {
      cfg: s.settings.get(),
      stats: { users: s.users.countMembers(), active_today: s.usage.activeOn(day), messages_today: s.usage.messagesOn(day) },
      users: s.users.rows(day),
      invites: s.invites.all(),
    };
  });

  app.post<{ Body: Body }>('/api/admin', { onRequest: needOwner(ctx), schema: { body, response: replies(adminActionReply) } }, async (req) => {
    const who = owner(ctx, req);
    const b = req.body;
    const s = ctx.store;
    switch (b.action) {
      case 'switch':
        return { ok: true, cfg: s.settings.change({ paused: b.paused }) };
      case 'cfg':
        return { ok: true, cfg: s.settings.change(checkedChange(b)) };
      case 'block':
      case 'unblock':
        if (!s.users.setBlocked(Number(b.id), b.action === 'block')) throw new AppError('no_user');
        return { ok: true };
      case 'delete':
        if (!s.users.remove(Number(b.id))) throw new AppError('no_user');
        return { ok: true };
      case 'revoke':
        if (!s.invites.revoke(b.code!.trim().toUpperCase())) throw new AppError('no_invite');
        return { ok: true };
      default:
        return { ok: true, invite: s.invites.create(newInviteCode(), who.user.id) };
    }
  });
}
