// A student's stored conversations: the list, one conversation's messages, and the search.
import { Type, type Static } from 'typebox';
import { IdSchema } from './common.js';

export const CHATS_PAGE_MAX = 50; // conversations in one page of the list or of the search
export const MESSAGES_PAGE_MAX = 100; // messages in one page of a conversation
export const SEARCH_MAX = 200; // characters of a search

/** Page size as a query value; a larger one is read as the page's maximum. */
const LimitSchema = Type.String({ pattern: '^[0-9]{1,6}$' });

/** `before`: the last id the app holds, so the page goes on after it. */
export const PageQuerySchema = Type.Object({ before: Type.Optional(IdSchema), limit: Type.Optional(LimitSchema) });

export const SearchQuerySchema = Type.Object({ ...PageQuerySchema.properties, q: Type.String({ maxLength: SEARCH_MAX }) });

export const ChatParamsSchema = Type.Object({ id: IdSchema });

export const ChatRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  updated_at: Type.String(),
  count: Type.Integer(),
});
export type ChatRow = Static<typeof ChatRowSchema>;

/** A found conversation: its row and a piece of its first message that holds the words. */
export const FoundChatSchema = Type.Object({ ...ChatRowSchema.properties, snippet: Type.String() });
export type FoundChat = Static<typeof FoundChatSchema>;

export const StoredMessageSchema = Type.Object({
  id: Type.Integer(),
  // Stored as one of the two, sent as plain text.
  role: Type.Unsafe<'user' | 'model'>(Type.String()),
  text: Type.String(),
  at: Type.String(),
});
export type StoredMessage = Static<typeof StoredMessageSchema>;

/** `more`: a later page exists (ask again with `before` set to the last id). */
export const ChatsReplySchema = Type.Object({ chats: Type.Array(ChatRowSchema), more: Type.Boolean() });
export const ChatSearchReplySchema = Type.Object({ chats: Type.Array(FoundChatSchema), more: Type.Boolean() });
/** Oldest first; `more`: older messages exist (ask again with `before` set to the first id). */
export const ChatMessagesReplySchema = Type.Object({ messages: Type.Array(StoredMessageSchema), more: Type.Boolean() });
