// Exchanges stored as they are answered: each in one statement, and, while every connection the
// exchanges may take is busy, those waiting go together in the next one (one round trip and one
// commit for all, each still as it would be alone). A statement of several that fails is tried
// again one exchange at a time, so one exchange's fault is never another's.
import { nowIso } from '../db.js';
import { StoreDown, type ClientRequest } from '../types.js';
import { NOTHING, type Held, type HeldCounts } from './held.js';
import { isDown, type Q } from './pool.js';
import { wordsOf } from './words.js';

const MOST = 64; // exchanges in one statement

export interface Exchange {
  userId: number;
  chatId: number | null;
  question: string;
  answer: string;
  day: string;
  client: ClientRequest | null;
}

interface Waiting extends Exchange {
  at: string;
  mine: Held;
  done(chat: number | null): void;
  failed(err: unknown): void;
}

// Each exchange: her conversation locked if it is still there (a deletion meanwhile waits, or
// comes first and a new one is opened), the question's and answer's ids from the sequence in
// that order, and the client id claimed first: a repeat that lost the race to it saves nothing.
// Her counts held in memory go in whether or not it saves (a repeat's count stands), with the
// answer's bytes when it does. Rows are locked in one order (conversations, then client ids, then
// counts, each by key), so two statements at once never wait on each other in a circle.
const SAVE = `WITH x AS (SELECT * FROM unnest($1::int[], $2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                 $8::text[], $9::text[], $10::text[], $11::int[], $12::int[], $13::int[]) WITH ORDINALITY
                 AS x(user_id, chat_id, at, question, qwords, answer, awords, client_id, digest, day, abytes, hcount, hbytes, n)),
  live AS (SELECT c.id FROM chats c JOIN x ON c.id = x.chat_id AND c.user_id = x.user_id ORDER BY c.id FOR UPDATE OF c),
  ids AS MATERIALIZED (SELECT x.*, l.id IS NOT NULL AS lives, COALESCE(l.id, nextval('chats_id_seq')::int) AS chat,
                  nextval('messages_id_seq')::int AS a, nextval('messages_id_seq')::int AS b
                  FROM x LEFT JOIN live l ON l.id = x.chat_id),
  claim AS (INSERT INTO client_requests (user_id, client_id, digest, chat_id, reply_id, created_at)
            SELECT user_id, client_id, digest, chat, GREATEST(a, b), at FROM ids WHERE client_id IS NOT NULL ORDER BY user_id, client_id
            ON CONFLICT (user_id, client_id) DO NOTHING RETURNING user_id, client_id),
  go AS MATERIALIZED (SELECT ids.* FROM ids WHERE client_id IS NULL
                      OR EXISTS (SELECT 1 FROM claim c WHERE c.user_id = ids.user_id AND c.client_id = ids.client_id)),
  opened AS (INSERT INTO chats (id, user_id, created_at, updated_at, last_message)
             SELECT chat, user_id, at, at, GREATEST(a, b) FROM go WHERE NOT lives),
  touched AS (UPDATE chats SET updated_at = go.at, last_message = GREATEST(chats.last_message, go.a, go.b)
              FROM go WHERE go.lives AND chats.id = go.chat),
  said AS (INSERT INTO messages (id, chat_id, role, text, created_at, words)
           SELECT v.id, go.chat, v.role, v.text, go.at, v.words FROM go,
           LATERAL (VALUES (LEAST(go.a, go.b), 'user', go.question, go.qwords), (GREATEST(go.a, go.b), 'model', go.answer, go.awords))
             AS v(id, role, text, words)),
  counted AS (INSERT INTO usage AS g (day, user_id, count, bytes)
              SELECT ids.day, ids.user_id, SUM(ids.hcount), SUM(ids.hbytes + CASE WHEN go.chat IS NULL THEN 0 ELSE ids.abytes END)
              FROM ids LEFT JOIN go ON go.n = ids.n GROUP BY ids.day, ids.user_id
              HAVING bool_or(ids.hcount <> 0 OR ids.hbytes <> 0 OR go.chat IS NOT NULL) ORDER BY ids.day, ids.user_id
              ON CONFLICT (day, user_id) DO UPDATE SET count = g.count + EXCLUDED.count, bytes = g.bytes + EXCLUDED.bytes)
  SELECT ids.n, go.chat FROM ids LEFT JOIN go ON go.n = ids.n`;

/** `lanes`: statements of exchanges at once, at most (the others' connections stay free). */
export function exchangeWriter(q: Q, held: HeldCounts, lanes: number) {
  let waiting: Waiting[] = [];
  let busy = 0;

  const write = async (batch: Waiting[]): Promise<(number | null)[]> => {
    for (const w of batch) w.mine = held.take(w.userId, w.day);
    const col = <T>(f: (w: Waiting) => T) => batch.map(f);
    try {
      const rows = await held.track(
        q<{ n: number; chat: number | null }>(
          SAVE,
          [
            col((w) => w.userId),
            col((w) => w.chatId),
            col((w) => w.at),
            col((w) => w.question),
            col((w) => wordsOf(w.question)),
            col((w) => w.answer),
            col((w) => wordsOf(w.answer)),
            col((w) => w.client?.id ?? null),
            col((w) => w.client?.digest ?? null),
            col((w) => w.day),
            col((w) => Buffer.byteLength(w.answer)),
            col((w) => w.mine.count),
            col((w) => w.mine.bytes),
          ],
          'save-exchanges',
        ),
      );
      const chats = batch.map((): number | null => null);
      for (const r of rows) chats[r.n - 1] = r.chat;
      return chats;
    } catch (err) {
      for (const w of batch) held.back(w.userId, w.day, w.mine);
      throw err;
    } finally {
      for (const w of batch) w.mine = NOTHING;
    }
  };

  // Two exchanges of one conversation, or of one client id, never share a statement: each must
  // see what the other left.
  const nextBatch = (): Waiting[] => {
    const batch: Waiting[] = [];
    const later: Waiting[] = [];
    const keys = new Set<string>();
    for (const w of waiting) {
      const chat = w.chatId === null ? null : `c${w.chatId}`;
      const client = w.client && `r${w.userId}/${w.client.id}`;
      if (batch.length >= MOST || (chat !== null && keys.has(chat)) || (client && keys.has(client))) {
        later.push(w);
        continue;
      }
      if (chat !== null) keys.add(chat);
      if (client) keys.add(client);
      batch.push(w);
    }
    waiting = later;
    return batch;
  };

  const send = async (batch: Waiting[]): Promise<void> => {
    try {
      const chats = await write(batch);
      batch.forEach((w, i) => w.done(chats[i]));
    } catch (err) {
      if (batch.length === 1 || err instanceof StoreDown || isDown(err)) for (const w of batch) w.failed(err);
      else for (const w of batch) await send([w]);
    }
  };

  const pump = (): void => {
    while (busy < lanes && waiting.length) {
      const batch = nextBatch();
      busy++;
      void send(batch).finally(() => {
        busy--;
        pump();
      });
    }
  };

  return {
    /** Settles with the exchange's conversation once it is stored, or null when a repeat under its client id was stored first. */
    save: (e: Exchange): Promise<number | null> =>
      new Promise((done, failed) => {
        const { userId, chatId, question, answer, day, client } = e;
        waiting.push({ userId, chatId, question, answer, day, client, at: nowIso(), mine: NOTHING, done, failed });
        pump();
      }),
  };
}
