// The owner's page: its one load and its actions.
import { Type, type Static } from 'typebox';
import { ActionBody, IdSchema, Reply } from './common.js';
import { InviteSchema } from './account.js';
import { SettingsChangeSchema, SettingsRecordSchema } from './settings.js';

/**
 * The users store fills `label` from the name, then the email, then the id, and `msgs_today` is 0
 * without a usage row.
 */
export const UserRowSchema = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  created: Type.String(),
  msgs_today: Type.Integer(),
  blocked: Type.Boolean(),
});
export type UserRow = Static<typeof UserRowSchema>;

const StatsSchema = Type.Object({ users: Type.Integer(), active_today: Type.Integer(), messages_today: Type.Integer() });

/** Everything the owner's page shows, in its one load. */
const AdminViewSchema = Type.Object({
  cfg: SettingsRecordSchema,
  stats: StatsSchema,
  users: Type.Array(UserRowSchema),
  invites: Type.Array(InviteSchema),
});
export type AdminView = Static<typeof AdminViewSchema>;

export const AdminReplySchema = Reply(AdminViewSchema);

/**
 * An empty list adds no condition, so `cfg` passes with `action` alone, while `{ action: 'block'
 * }` without `id` is refused.
 */
export const AdminBodySchema = ActionBody(
  { switch: ['paused'], cfg: [], block: ['id'], unblock: ['id'], delete: ['id'], revoke: ['code'], invite: [] },
  { ...SettingsChangeSchema.properties, id: IdSchema, code: Type.String({ maxLength: 100 }) },
);
/**
 * Checking `action` narrows the type: under 'revoke', `code` is a string and `id` stays optional.
 */
export type AdminBody = Static<typeof AdminBodySchema>;

/**
 * One shape serves each action because Reply drops `required`: `ok` can go out without `invite`.
 */
export const AdminActionReplySchema = Reply(Type.Object({ ok: Type.Boolean(), cfg: SettingsRecordSchema, invite: InviteSchema }));
