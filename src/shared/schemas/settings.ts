// The settings record as stored and sent, and the change the owner may post.
import { Type, type Static, type TSchema } from 'typebox';
import { SECTION_KEYS, type SectionKey } from '../settings.js';
import { Closed, OrNull, Reply } from './common.js';

const perSection = <T extends TSchema>(each: T) => Object.fromEntries(SECTION_KEYS.map((k) => [k, each])) as Record<SectionKey, T>;

export const SettingsRecordSchema = Type.Object({
  paused: Type.Boolean(),
  updated_at: Type.String(),
  sections: Type.Object(perSection(Type.Boolean())),
  blind: Type.Boolean(),
  voice: Type.Object({ rate: Type.Number(), pitch: Type.Number() }),
  limits: Type.Object({ global: OrNull(Type.Number()), daily_per_user: OrNull(Type.Number()) }),
  instructions: Type.String(),
});
export type SettingsRecord = Static<typeof SettingsRecordSchema>;
export type Limits = SettingsRecord['limits'];

// The assistant's instructions and the limits are the owner's business: only her page reads them.
const { limits: _limits, instructions: _instructions, ...publicFields } = SettingsRecordSchema.properties;

/** The record as anybody may read it, before and after sign-in. */
export const PublicSettingsReplySchema = Reply(Type.Object(publicFields));

/** What the owner may change in one post; what she leaves out stays as it is. */
export const SettingsChangeSchema = Type.Object({
  paused: Type.Optional(Type.Boolean()),
  sections: Type.Optional(Closed(perSection(Type.Optional(Type.Boolean())))),
  blind: Type.Optional(Type.Boolean()),
  voice: Type.Optional(Closed({ rate: Type.Number(), pitch: Type.Number() })),
  limits: Type.Optional(Closed({ global: Type.Optional(OrNull(Type.Number())), daily_per_user: Type.Optional(OrNull(Type.Number())) })),
  instructions: Type.Optional(Type.String()),
});
export type SettingsChange = Static<typeof SettingsChangeSchema>;
