import type { Db } from './db.js';
import { nowIso, unsynced } from './db.js';
import { idsInCommit, type Commits } from './commits.js';
import { matchExpression, snippet, termMatches } from './search.js';
import { dueBatch, indexerFor, INDEX_BATCH } from './search-index.js';
import { normWords } from '../../shared/arabic.js';
import { READING_KEPT_MS, type Answered, type ClientRequest } from './client-ids.js';
import type { ChatRow, FoundChat, StoredMessage } from '../../shared/schemas/chats.js';
import type { Turn } from './types.js';

export type { Turn };

export const TITLE_CHARS = 60; // her first message, cut to this many characters, names a conversation

/** Where a page starts: after the row with this id, or at the top. */
type Cursor = number | null;

/** A conversation's place in her list: the id of its latest message. */
interface Position {
  last: number;
}

const TOP = Number.MAX_SAFE_INTEGER; // before every id: the first page
const INDEX_AFTER_MS = 50; // a saved message waits this long for the search index, found meanwhile all the same
const INDEX_RETRY_MS = 1000;

/** A conversation a search finds: its first matching message, and where the list places it. */
type Hit = { id: number; hit: number; last: number };

type RawRow = { id: number; updated_at: string; title: string | null; count: number };

/** One line of at most TITLE_CHARS characters (not code units: an emoji stays whole). */
export function titleOf(first: string | null): string {
  return Array.from((first ?? '').replace(/\s+/g, ' ').trim())
    .slice(0, TITLE_CHARS)
    .join('');
}

/** `stored` hears of the bytes of each answer kept, in the same write. */
export function chatsStore(db: Db, commits: Commits, stored: (userId: number, day: string, bytes: number) => void) {
  // Ids are never given twice, so a deleted conversation's id, still held by another device, never
  // opens somebody's newer one. The floor is read once a commit and written back at its end.
  const floorNow = db.prepare(`SELECT MAX(last, (SELECT COALESCE(MAX(id), 0) FROM chats)) AS last FROM id_floor WHERE name = 'chats'`).pluck();
  const keepFloor = db.prepare(`UPDATE id_floor SET last = @last WHERE name = 'chats'`);
  const chatIds = idsInCommit(
    commits,
    () => floorNow.get() as number,
    (last) => keepFloor.run({ last }),
  );
  // A message's id is the one SQLite would give it (one past the highest), counted here so a new
  // conversation's row can name its last message before the messages are in.
  const highestMessage = db.prepare(`SELECT COALESCE(MAX(id), 0) FROM messages`).pluck();
  const messageIds = idsInCommit(commits, () => highestMessage.get() as number);
  const insertChat = db.prepare(`INSERT INTO chats (id, user_id, created_at, updated_at, last_message) VALUES (@id, @user_id, @now, @now, @last)`);
  // The question and its answer in one statement.
  const insertPair = db.prepare(
    `INSERT INTO messages (id, chat_id, role, text, created_at) VALUES (@last - 1, @chat_id, 'user', @asked, @now), (@last, @chat_id, 'model', @answer, @now)`,
  );
  const touch = db.prepare(`UPDATE chats SET updated_at = @now, last_message = @last WHERE id = @id`);
  const owned = db.prepare(`SELECT last_message AS last FROM chats WHERE id = @id AND user_id = @user_id`);
  const deleted = db.prepare(`SELECT 1 FROM chats_deleted WHERE id = @id AND user_id = @user_id`);
  // A saved message is listed as due in its own commit and indexed shortly after (search-index.ts),
  // by a worker thread when the database is a file.
  const markDue = db.prepare(`INSERT OR IGNORE INTO message_words_due (id) VALUES (@asked), (@last)`);
  const indexBatch = dueBatch(db);
  let indexing: NodeJS.Timeout | undefined;
  const indexSoon = (after = INDEX_AFTER_MS): void => {
    indexing ??= setTimeout(() => {
      indexing = undefined;
      if (!db.open || indexer?.due()) return;
      try {
        // Not synced at its own commit: a cut before the next message's sync loses the batch and
        // the list it emptied together, and the list is indexed again.
        if (unsynced(db, indexBatch) === INDEX_BATCH) indexSoon(0);
      } catch {
        indexSoon(INDEX_RETRY_MS); // the file busy or full: the list waits on disk, searches still read it
      }
    }, after).unref();
  };
  const indexer = indexerFor(db, () => indexSoon());
  // The group commit waits its turn while the worker writes, rather than the event loop waiting for the lock.
  if (indexer) commits.waitWhile(indexer.turn);
  /** Indexes every due message now (before the database closes, and in tests). */
  const indexDue = (): void => {
    clearTimeout(indexing);
    indexing = undefined;
    while (indexBatch() === INDEX_BATCH);
  };
  // Her messages not indexed yet, matched here by the same rule as the index's words.
  const dueOfHers = db.prepare(
    `SELECT m.id, m.chat_id, m.text, c.last_message AS last FROM message_words_due d JOIN messages m ON m.id = d.id
     JOIN chats c ON c.id = m.chat_id WHERE c.user_id = @user_id AND c.last_message < @last`,
  );
  const dueHits = (userId: number, terms: string[], last: number): Hit[] => {
    const hits = new Map<number, Hit>();
    for (const m of dueOfHers.all({ user_id: userId, last }) as { id: number; chat_id: number; text: string; last: number }[]) {
      const words = normWords(m.text).map((w) => w.toLowerCase());
      if (!terms.every((t) => words.some((w) => termMatches(w, t)))) continue;
      const was = hits.get(m.chat_id);
      if (!was || m.id < was.hit) hits.set(m.chat_id, { id: m.chat_id, hit: m.id, last: m.last });
    }
    return [...hits.values()];
  };
  if (db.prepare('SELECT 1 FROM message_words_due LIMIT 1').get()) indexSoon();
  const lastTurns = db.prepare(
    `SELECT role, text FROM (SELECT id, role, text FROM messages WHERE chat_id = @chat_id ORDER BY id DESC LIMIT @n)
     ORDER BY id`,
  );
  const answeredTo = db.prepare(
    `SELECT r.digest, r.chat_id, COALESCE(r.reply, m.text, '') AS reply FROM client_requests r
     LEFT JOIN messages m ON m.id = r.reply_id WHERE r.user_id = @user_id AND r.client_id = @client_id`,
  );
  const keepAnswered = db.prepare(
    `INSERT INTO client_requests (user_id, client_id, digest, chat_id, reply_id, reply, created_at)
     VALUES (@user_id, @client_id, @digest, @chat_id, @reply_id, @reply, @now)`,
  );
  const forgetReadings = db.prepare(`DELETE FROM client_requests WHERE user_id = @user_id AND reply IS NOT NULL AND created_at < @before`);
  const removeChat = db.prepare(`DELETE FROM chats WHERE id = @id AND user_id = @user_id`);
  const keepDeleted = db.prepare(`INSERT INTO chats_deleted (id, user_id) VALUES (@id, @user_id)`);

  // Her conversations by latest activity; the title and count are read only for the rows of the page.
  const details = `(SELECT substr(text, 1, ${TITLE_CHARS * 4}) FROM messages WHERE chat_id = c.id AND role = 'user' ORDER BY id LIMIT 1) AS title,
    (SELECT COUNT(*) FROM messages WHERE chat_id = c.id) AS count`;
  const listPage = db.prepare(
    `SELECT c.id, c.updated_at, ${details} FROM chats c WHERE c.user_id = @user_id AND c.last_message < @last
     ORDER BY c.last_message DESC LIMIT @n`,
  );
  const messagesPage = db.prepare(
    `SELECT id, role, text, created_at AS at FROM messages WHERE chat_id = @chat_id AND id < @before ORDER BY id DESC LIMIT @n`,
  );
  // Each conversation with a message that holds every term, and its first such message: the hits
  // grouped once, then each group looks up its conversation (CROSS JOIN keeps that order, where the
  // planner would scan every group for each of her conversations).
  const found = db.prepare(
    `WITH h AS MATERIALIZED (
       SELECT rowid >> 32 AS chat_id, MIN(rowid) & 0xFFFFFFFF AS hit FROM message_words
       WHERE message_words MATCH @match GROUP BY chat_id)
     SELECT c.id, h.hit, c.last_message AS last FROM h CROSS JOIN chats c ON c.id = h.chat_id
     WHERE c.user_id = @user_id AND c.last_message < @last
     ORDER BY c.last_message DESC LIMIT @n`,
  );
  const foundRow = db.prepare(
    `SELECT c.id, c.updated_at, ${details}, (SELECT text FROM messages WHERE id = @hit) AS hit_text FROM chats c WHERE c.id = @id`,
  );

  const rowOf = (r: RawRow): ChatRow => ({
    id: r.id,
    updated_at: r.updated_at,
    title: titleOf(r.title),
    count: r.count,
  });
  /** The first `n` of the rows, and whether a row was left over (the query asked for n + 1). */
  const page = <T>(rows: T[], n: number) => ({ rows: rows.slice(0, n), more: rows.length > n });
  /** The position a page of hers starts after; undefined when that conversation isn't hers (any more). */
  const startOf = (userId: number, before: Cursor): Position | null | undefined =>
    before === null ? null : (owned.get({ id: before, user_id: userId }) as Position | undefined);

  // The question and its answer land together (one savepoint of the group commit), in a new
  // conversation when none was given or when hers was deleted while the assistant answered.
  const answered = (userId: number, clientId: string): Answered | undefined =>
    answeredTo.get({ user_id: userId, client_id: clientId }) as Answered | undefined;

  // With a client id already answered (a repeat that raced the first), nothing is saved and the
  // first answer stands.
  const saveExchange = (
    userId: number,
    chatId: number | null,
    question: string,
    answer: string,
    day: string,
    client: ClientRequest | null,
  ): Answered => {
    const before = client ? answered(userId, client.id) : undefined;
    if (before) return before;
    const now = nowIso();
    const live = chatId !== null && owned.get({ id: chatId, user_id: userId }) !== undefined;
    const id = live ? chatId : chatIds();
    const last = messageIds(2);
    const asked = last - 1;
    if (live) touch.run({ id, now, last });
    else insertChat.run({ id, user_id: userId, now, last });
    insertPair.run({ chat_id: id, asked: question, answer, now, last });
    markDue.run({ asked, last });
    indexSoon();
    if (client) keepAnswered.run({ user_id: userId, client_id: client.id, digest: client.digest, chat_id: id, reply_id: last, reply: null, now });
    // Last, so a write that failed counts nothing; her question's bytes were reserved when it was counted.
    stored(userId, day, Buffer.byteLength(answer));
    return { digest: client?.digest ?? '', chat_id: id, reply: answer };
  };

  const keepReading = (userId: number, client: ClientRequest, reply: string): Answered => {
    const now = nowIso();
    forgetReadings.run({ user_id: userId, before: new Date(Date.now() - READING_KEPT_MS).toISOString() });
    const before = answered(userId, client.id);
    if (before) return before;
    keepAnswered.run({ user_id: userId, client_id: client.id, digest: client.digest, chat_id: null, reply_id: null, reply, now });
    return { digest: client.digest, chat_id: null, reply };
  };

  // Its messages leave the search index with them (a trigger); its id stays behind, with nothing else.
  const remove = (chatId: number, userId: number): boolean => {
    if (removeChat.run({ id: chatId, user_id: userId }).changes === 0) return deleted.get({ id: chatId, user_id: userId }) !== undefined;
    keepDeleted.run({ id: chatId, user_id: userId });
    return true;
  };

  return {
    isOwnedBy: (chatId: number, userId: number): boolean => owned.get({ id: chatId, user_id: userId }) !== undefined,
    /** Whether she deleted this conversation (another student's, or an id never given, is not). */
    wasDeletedBy: (chatId: number, userId: number): boolean => deleted.get({ id: chatId, user_id: userId }) !== undefined,
    /** The latest `n` messages of a conversation, oldest first. */
    history: (chatId: number, n: number): Turn[] => lastTurns.all({ chat_id: chatId, n }) as Turn[],
    /** Settles with the conversation's id once the exchange is on disk; `day` is the one its message was counted on. */
    saveExchange: (userId: number, chatId: number | null, question: string, answer: string, day: string): Promise<number> =>
      commits.run(() => saveExchange(userId, chatId, question, answer, day, null).chat_id as number),
    /** What a request of hers with this client id was answered, if one was. */
    answered: (userId: number, clientId: string): Answered | undefined => answered(userId, clientId),
    /** As saveExchange, kept under the request's client id; settles with the answer that stands. */
    saveAnswered: (userId: number, chatId: number | null, question: string, answer: string, day: string, client: ClientRequest): Promise<Answered> =>
      commits.run(() => saveExchange(userId, chatId, question, answer, day, client)),
    /** A file's reading under its client id (kept a day); settles with the answer that stands. */
    keepReading: (userId: number, client: ClientRequest, reply: string): Promise<Answered> => commits.run(() => keepReading(userId, client, reply)),
    indexDue,
    /** Stops the index's worker, its batch written (before the database closes). */
    stopIndexing: (): Promise<void> => indexer?.stop() ?? Promise.resolve(),
    /** Settles once it is gone for good: true, also when she had deleted it already; false when it isn't hers. */
    remove: (chatId: number, userId: number): Promise<boolean> => commits.run(() => remove(chatId, userId)),

    /** A page of her conversations, newest activity first; null when the cursor isn't one of hers. */
    list(userId: number, before: Cursor, n: number): { chats: ChatRow[]; more: boolean } | null {
      const start = startOf(userId, before);
      if (start === undefined) return null;
      const raws = listPage.all({ user_id: userId, last: start?.last ?? TOP, n: n + 1 }) as RawRow[];
      const { rows, more } = page(raws, n);
      return { chats: rows.map(rowOf), more };
    },

    /** A page of a conversation's messages, oldest first, ending before the message `before`. */
    messages(chatId: number, before: Cursor, n: number): { messages: StoredMessage[]; more: boolean } {
      const raws = messagesPage.all({ chat_id: chatId, before: before ?? TOP, n: n + 1 }) as StoredMessage[];
      const { rows, more } = page(raws, n);
      return { messages: rows.reverse(), more };
    },

    /** Her conversations with a message holding every term, as the list orders them; null as `list`. */
    search(userId: number, terms: string[], before: Cursor, n: number): { chats: FoundChat[]; more: boolean } | null {
      const start = startOf(userId, before);
      if (start === undefined) return null;
      if (!terms.length) return { chats: [], more: false };
      const last = start?.last ?? TOP;
      // The index's first n + 1 and the due messages' hits, each conversation once at its first hit.
      const hits = new Map<number, Hit>();
      for (const h of [
        ...(found.all({ match: matchExpression(userId, terms), user_id: userId, last, n: n + 1 }) as Hit[]),
        ...dueHits(userId, terms, last),
      ]) {
        const was = hits.get(h.id);
        if (!was || h.hit < was.hit) hits.set(h.id, h);
      }
      const { rows, more } = page(
        [...hits.values()].sort((a, b) => b.last - a.last),
        n,
      );
      const chats = rows.map(({ id, hit }) => {
        const r = foundRow.get({ id, hit }) as RawRow & { hit_text: string };
        return { ...rowOf(r), snippet: snippet(r.hit_text, terms) };
      });
      return { chats, more };
    },
  };
}
