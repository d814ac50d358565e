import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { owner } from '../context.js';
import { AppError } from '../errors.js';
import { newInviteCode } from '../secrets.js';
import { SECTION_KEYS, type SettingsChange } from '../store/settings.js';
import { today } from '../store/usage.js';
import { actionBody, idValue } from './schemas.js';
import { adminActionReply, adminReply, replies } from './replies.js';

const limitValue = { type: ['number', 'null'] } as const;

const body = actionBody(
  { switch: ['paused'], cfg: [], block: ['id'], unblock: ['id'], delete: ['id'], revoke: ['code'], invite: [] },
  {
    paused: { type: 'boolean' },
    id: idValue,
    code: { type: 'string', maxLength: 100 },
    sections: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(SECTION_KEYS.map((k) => [k, { type: 'boolean' }])),
    },
    blind: { type: 'boolean' },
    // wider than the sliders, within what speech synthesis accepts
    voice: {
      type: 'object',
      required: ['rate', 'pitch'],
      properties: { rate: { type: 'number', minimum: 0.1, maximum: 10 }, pitch: { type: 'number', minimum: 0, maximum: 2 } },
    },
    limits: { type: 'object', properties: { global: limitValue, daily_per_user: limitValue } },
    instructions: { type: 'string', maxLength: 20_000 },
  },
);

type Body = SettingsChange & { action: string; id?: number | string; code?: string };

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/admin', { schema: { response: replies(adminReply) } }, async (req) => {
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

  app.post<{ Body: Body }>('/api/admin', { schema: { body, response: replies(adminActionReply) } }, async (req) => {
    const who = owner(ctx, req);
    const b = req.body;
    const s = ctx.store;
    switch (b.action) {
      case 'switch':
        return { ok: true, cfg: s.settings.change({ paused: b.paused }) };
      case 'cfg': {
        const { sections, blind, voice, limits, instructions } = b;
        return { ok: true, cfg: s.settings.change({ sections, blind, voice, limits, instructions }) };
      }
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
