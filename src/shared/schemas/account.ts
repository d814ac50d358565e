// Signing in, the student's own account, and her invitations.
import { Type, type Static } from 'typebox';
import { OrNull, Reply } from './common.js';

export const CodeLoginBodySchema = Type.Object({ code: Type.String({ maxLength: 100 }) });

export const JoinBodySchema = Type.Object({
  invite: Type.String({ maxLength: 100 }),
  name: Type.Optional(Type.String({ maxLength: 500 })),
});

export const MeReplySchema = Type.Object({ id: Type.Integer(), email: Type.Optional(Type.String()), name: Type.String(), role: Type.String() });

export const JoinReplySchema = Type.Object({ access_code: Type.String() });

export const InviteSchema = Type.Object({ code: Type.String(), used_by: OrNull(Type.String()), revoked: Type.Boolean() });
export type Invite = Static<typeof InviteSchema>;

/** Her codes and how many she may still make; null for the owner, who has no limit. */
export const InvitesReplySchema = Reply(
  Type.Object({ limit: OrNull(Type.Integer()), left: OrNull(Type.Integer()), invites: Type.Array(InviteSchema) }),
);

export const InviteMadeReplySchema = Reply(Type.Object({ ok: Type.Boolean(), invite: InviteSchema }));
