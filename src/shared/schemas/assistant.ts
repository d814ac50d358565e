// A message to the assistant and a file for it to read.
import { Type, type Static } from 'typebox';
import { ID_MAX } from './common.js';

/**
 * The site's own id of one message, the same on every try of it, so the server answers a repeat
 * instead of storing it twice (random, at least 16 characters).
 */
export const ClientIdSchema = Type.String({ minLength: 16, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' });

export const ChatBodySchema = Type.Object({
  // 0 is never an id: it starts a new conversation, as null does.
  chat_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: ID_MAX }), Type.Null()])),
  text: Type.String(),
  client_id: Type.Optional(ClientIdSchema),
});
export type ChatBody = Static<typeof ChatBodySchema>;

export const ChatReplySchema = Type.Object({ reply: Type.String(), chat_id: Type.Integer() });
export type ChatReply = Static<typeof ChatReplySchema>;

const PROMPT_MAX = 20_000; // characters

/** `data` is the file as a data address; the server reads its type and size from it. */
export const VisionBodySchema = Type.Object({
  prompt: Type.Optional(Type.String({ maxLength: PROMPT_MAX })),
  name: Type.Optional(Type.String({ maxLength: 500 })),
  mime: Type.Optional(Type.String({ maxLength: 200 })),
  data: Type.String(),
  client_id: Type.Optional(ClientIdSchema),
});
export type VisionBody = Static<typeof VisionBodySchema>;

export const VisionReplySchema = Type.Object({ reply: Type.String() });
export type VisionReply = Static<typeof VisionReplySchema>;
