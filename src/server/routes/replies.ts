// Reply schemas: they document each answer and make sure nothing else (a hash, a user id
// of somebody else) can leave the server by accident.
import { SECTION_KEYS } from '../store/settings.js';

const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
const int = { type: 'integer' } as const;
const maybeNumber = { type: ['number', 'null'] } as const;
/**
 * Null is listed because it is a real answer: the owner's invitation `limit` and `left` are null,
 * which a plain integer could not express.
 */
const maybeInt = { type: ['integer', 'null'] } as const;

export const errorReply = { type: 'object', properties: { error: str }, required: ['error'] } as const;

/** Adds the error shape for every failing status to a route's 200 reply. */
export const replies = (ok: object) => ({ 200: ok, '4xx': errorReply, '5xx': errorReply });

export const okReply = { type: 'object', properties: { ok: bool } } as const;

/**
 * `email` is not required, since the `/me` handler leaves it out for an account without one.
 */
export const meReply = { type: 'object', properties: { id: int, email: str, name: str, role: str }, required: ['id', 'name', 'role'] } as const;

/**
 * The access code goes out in the clear here, while the join handler hands the store only its
 * hash. The session secret travels in the cookie, not in this body.
 */
export const joinReply = { type: 'object', properties: { access_code: str }, required: ['access_code'] } as const;

/**
 * `chat_id` is required because a message sent without one starts a new conversation, and the
 * caller learns its id from this reply.
 */
export const chatReply = { type: 'object', properties: { reply: str, chat_id: int }, required: ['reply', 'chat_id'] } as const;

export const visionReply = { type: 'object', properties: { reply: str }, required: ['reply'] } as const;

/**
 * `sections` gets one boolean for each entry of `SECTION_KEYS`, so a new key needs no edit here.
 * The record includes `limits` and `instructions`, which the public settings handler strips
 * itself; this schema would let them through.
 */
export const settingsRecord = {
  type: 'object',
  properties: {
    paused: bool,
    updated_at: str,
    sections: { type: 'object', properties: Object.fromEntries(SECTION_KEYS.map((k) => [k, bool])) },
    blind: bool,
    voice: { type: 'object', properties: { rate: { type: 'number' }, pitch: { type: 'number' } } },
    limits: { type: 'object', properties: { global: maybeNumber, daily_per_user: maybeNumber } },
    instructions: str,
  },
} as const;

/**
 * Any string fits `used_by`, so the schema doesn't hide who used a code: the `/invites` handler
 * replaces the value with a tick for members.
 */
const invite = {
  type: 'object',
  properties: { code: str, used_by: { type: ['string', 'null'] }, revoked: bool },
} as const;

export const invitesReply = {
  type: 'object',
  properties: { limit: maybeInt, left: maybeInt, invites: { type: 'array', items: invite } },
} as const;

export const inviteMade = { type: 'object', properties: { ok: bool, invite } } as const;

/**
 * `leads` is a number here; in `tripsActionReply` the property of that name, beside the trip, is a
 * list of names and phones.
 */
const trip = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    type: str,
    date: str,
    days: str,
    price: str,
    phone: str,
    program: str,
    images: { type: 'array', items: str },
    published: bool,
    leads: int,
  },
} as const;

export const tripsReply = { type: 'object', properties: { trips: { type: 'array', items: trip } } } as const;

/** Every POST /api/trips answer: ok, the saved trip, or the interests. */
export const tripsActionReply = {
  type: 'object',
  properties: {
    ok: bool,
    trip,
    leads: { type: 'array', items: { type: 'object', properties: { name: str, phone: str, created: str } } },
  },
} as const;

/**
 * Mirrors the object built by the `GET /admin` handler; a field added there needs its place here
 * as well.
 */
export const adminReply = {
  type: 'object',
  properties: {
    cfg: settingsRecord,
    stats: { type: 'object', properties: { users: int, active_today: int, messages_today: int } },
    users: {
      type: 'array',
      items: { type: 'object', properties: { id: int, label: str, created: str, msgs_today: int, blocked: bool } },
    },
    invites: { type: 'array', items: invite },
  },
} as const;

/**
 * Nothing is required, because the actions answer differently: `switch` and `cfg` add `cfg`,
 * `invite` adds `invite`, and the others return `ok` alone.
 */
export const adminActionReply = { type: 'object', properties: { ok: bool, cfg: settingsRecord, invite } } as const;
