import { nowIso } from '../db.js';
import { titleOf, TITLE_CHARS } from '../chats.js';
import { READING_KEPT_MS } from '../client-ids.js';
import { snippet } from '../search.js';
import type { Answered, ChatsStore, ClientRequest, Cursor, Turn } from '../types.js';
import type { ChatRow, StoredMessage } from '../../../shared/schemas/chats.js';
import { exchangeWriter } from './exchanges.js';
import type { HeldCounts } from './held.js';
import type { Q, Sql } from './pool.js';
import { byLexemes, byTrigrams } from './words.js';

const TOP = Number.MAX_SAFE_INTEGER; // before every id: the first page
const SEARCH_WALK = 200; // her latest conversations a search reads through before it asks the words' index

/**
 * Conversations and their messages; the search asks whichever words' index the database was given.
 * `lanes`: exchanges' statements at once, at most (see `exchangeWriter`).
 */
export async function pgChats({ q, tx }: Sql, held: HeldCounts, lanes: number) {
  const [{ trigrams }] = await q<{ trigrams: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM pg_indexes WHERE indexname = 'messages_words_trgm' AND schemaname = current_schema()) AS trigrams`,
  );
  const wordsIndex = trigrams ? byTrigrams : byLexemes;
  type RawRow = { id: number; updated_at: string; title: string | null; count: number };
  const details = `(SELECT substr(text, 1, ${TITLE_CHARS * 4}) FROM messages WHERE chat_id = c.id AND role = 'user' ORDER BY id LIMIT 1) AS title,
    (SELECT COUNT(*) FROM messages WHERE chat_id = c.id) AS count`;
  const rowOf = (r: RawRow): ChatRow => ({ id: r.id, updated_at: r.updated_at, title: titleOf(r.title), count: r.count });
  const page = <T>(rows: T[], n: number) => ({ rows: rows.slice(0, n), more: rows.length > n });
  const owned = async (chatId: number, userId: number, tq: Q = q, lock = '') =>
    (
      await tq<{ last: number }>(`SELECT last_message AS last FROM chats WHERE id = $1::bigint AND user_id = $2::bigint ${lock}`, [chatId, userId])
    )[0];
  const wasDeleted = async (chatId: number, userId: number, tq: Q = q) =>
    (await tq(`SELECT 1 FROM chats_deleted WHERE id = $1::bigint AND user_id = $2::bigint`, [chatId, userId])).length > 0;
  const startOf = async (userId: number, before: Cursor) => (before === null ? null : await owned(before, userId));

  const answeredTo = async (tq: Q, userId: number, clientId: string) =>
    (
      await tq<Answered>(
        `SELECT r.digest, r.chat_id, COALESCE(r.reply, m.text, '') AS reply FROM client_requests r
         LEFT JOIN messages m ON m.id = r.reply_id WHERE r.user_id = $1::bigint AND r.client_id = $2`,
        [userId, clientId],
      )
    )[0];
  // The first of two requests with one client id to take the row wins; the other's transaction
  // waits on it, then finds it taken and saves nothing.
  const claim = async (tq: Q, userId: number, client: ClientRequest, now: string, reply: string | null) =>
    (
      await tq(
        `INSERT INTO client_requests (user_id, client_id, digest, reply, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, client_id) DO NOTHING RETURNING 1`,
        [userId, client.id, client.digest, reply, now],
      )
    ).length > 0;

  const writer = exchangeWriter(q, held, lanes);
  const saveExchange = async (
    userId: number,
    chatId: number | null,
    question: string,
    answer: string,
    day: string,
    client: ClientRequest | null,
  ): Promise<Answered> => {
    const chat = await writer.save({ userId, chatId, question, answer, day, client });
    // her question's bytes were reserved when it was counted (and stored with it, or now)
    if (chat !== null) return { digest: client?.digest ?? '', chat_id: chat, reply: answer };
    return (await answeredTo(q, userId, client!.id))!;
  };

  return {
    isOwnedBy: async (chatId, userId) => (await owned(chatId, userId)) !== undefined,
    wasDeletedBy: (chatId, userId) => wasDeleted(chatId, userId),
    history: (chatId, n) =>
      q<Turn>(`SELECT role, text FROM (SELECT id, role, text FROM messages WHERE chat_id = $1::bigint ORDER BY id DESC LIMIT $2) t ORDER BY id`, [
        chatId,
        n,
      ]),
    // The question, its answer and the bytes they count, in one transaction (the chat row locked,
    // so a deletion meanwhile waits or comes first and the exchange then opens a new conversation).
    saveExchange: async (userId, chatId, question, answer, day) =>
      (await saveExchange(userId, chatId, question, answer, day, null)).chat_id as number,
    answered: (userId, clientId) => answeredTo(q, userId, clientId),
    saveAnswered: (userId, chatId, question, answer, day, client) => saveExchange(userId, chatId, question, answer, day, client),
    keepReading: (userId, client, reply) =>
      tx(async (tq) => {
        const now = nowIso();
        await tq(`DELETE FROM client_requests WHERE user_id = $1::bigint AND reply IS NOT NULL AND created_at < $2`, [
          userId,
          new Date(Date.now() - READING_KEPT_MS).toISOString(),
        ]);
        if (!(await claim(tq, userId, client, now, reply))) return (await answeredTo(tq, userId, client.id))!;
        return { digest: client.digest, chat_id: null, reply };
      }),
    remove: (chatId, userId) =>
      tx(async (tq, tr) => {
        if ((await tr(`DELETE FROM chats WHERE id = $1::bigint AND user_id = $2::bigint`, [chatId, userId])) === 0)
          return wasDeleted(chatId, userId, tq);
        await tq(`INSERT INTO chats_deleted (id, user_id) VALUES ($1, $2)`, [chatId, userId]);
        return true;
      }),
    async list(userId, before, n) {
      const start = await startOf(userId, before);
      if (start === undefined) return null;
      const raws = await q<RawRow>(
        `SELECT c.id, c.updated_at, ${details} FROM chats c WHERE c.user_id = $1::bigint AND c.last_message < $2::bigint
         ORDER BY c.last_message DESC LIMIT $3`,
        [userId, start?.last ?? TOP, n + 1],
      );
      const { rows, more } = page(raws, n);
      return { chats: rows.map(rowOf), more };
    },
    async messages(chatId, before, n) {
      const raws = await q<StoredMessage>(
        `SELECT id, role, text, created_at AS at FROM messages WHERE chat_id = $1::bigint AND id < $2::bigint ORDER BY id DESC LIMIT $3`,
        [chatId, before ?? TOP, n + 1],
      );
      const { rows, more } = page(raws, n);
      return { messages: rows.reverse(), more };
    },
    // Her conversations with a message holding every term (each a word, or a word's beginning),
    // as the list orders them, with each one's title, count and first hit, in one query; the terms
    // go as bound values, so nothing in them is syntax. Her latest conversations are read through
    // first (a common word fills the page there); only when they hold too few does the words'
    // index find the rest (a rare word), so neither way depends on the planner's guess of a word.
    async search(userId, terms, before, n) {
      const start = await startOf(userId, before);
      if (start === undefined) return null;
      if (!terms.length) return { chats: [], more: false };
      const { indexed, scanned, params } = wordsIndex.holds(terms, 4);
      const raws = await q<RawRow & { hit_text: string }>(
        `WITH recent AS MATERIALIZED (
           SELECT c.id, c.updated_at, c.last_message FROM chats c WHERE c.user_id = $1::bigint AND c.last_message < $2::bigint
           ORDER BY c.last_message DESC LIMIT ${SEARCH_WALK}),
         walked AS MATERIALIZED (
           SELECT r.*, (SELECT m.id FROM messages m WHERE m.chat_id = r.id AND ${scanned} ORDER BY m.id LIMIT 1) AS hit FROM recent r),
         found AS (
           SELECT id, updated_at, last_message, hit FROM walked WHERE hit IS NOT NULL
           UNION ALL
           SELECT c.id, c.updated_at, c.last_message, x.hit
           FROM (SELECT m.chat_id, MIN(m.id) AS hit FROM messages m WHERE ${indexed} AND ${scanned} GROUP BY m.chat_id) x
           JOIN chats c ON c.id = x.chat_id
           WHERE c.user_id = $1::bigint AND c.last_message < (SELECT MIN(last_message) FROM recent)
             AND (SELECT COUNT(*) FROM recent) = ${SEARCH_WALK} AND (SELECT COUNT(*) FROM walked WHERE hit IS NOT NULL) < $3),
         h AS (SELECT * FROM found ORDER BY last_message DESC LIMIT $3)
         SELECT c.id, c.updated_at, ${details}, (SELECT text FROM messages WHERE id = c.hit) AS hit_text FROM h c ORDER BY c.last_message DESC`,
        [userId, start?.last ?? TOP, n + 1, ...params],
      );
      const { rows, more } = page(raws, n);
      return { chats: rows.map((r) => ({ ...rowOf(r), snippet: snippet(r.hit_text, terms) })), more };
    },
  } satisfies ChatsStore;
}
