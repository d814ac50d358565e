import type { Db } from './db.js';
import { nowIso } from './db.js';
import type { Commits } from './commits.js';

export interface Turn {
  role: 'user' | 'model';
  text: string;
}

/** `stored` hears of the bytes of text each exchange keeps, in the same write. */
export function chatsStore(db: Db, commits: Commits, stored: (userId: number, day: string, bytes: number) => void) {
  const insertChat = db.prepare(`INSERT INTO chats (user_id, created_at) VALUES (@user_id, @now)`);
  const owned = db.prepare(`SELECT id FROM chats WHERE id = @id AND user_id = @user_id`);
  const insertPair = db.prepare(
    `INSERT INTO messages (chat_id, role, text, created_at)
     VALUES (@chat_id, 'user', @question, @now), (@chat_id, 'model', @answer, @now)`,
  );
  const lastTurns = db.prepare(
    `SELECT role, text FROM (SELECT id, role, text FROM messages WHERE chat_id = @chat_id ORDER BY id DESC LIMIT @n)
     ORDER BY id`,
  );

  // The question and its answer land together (one savepoint of the group commit), in a new
  // conversation when none was given.
  const saveExchange = (userId: number, chatId: number | null, question: string, answer: string, day: string): number => {
    const now = nowIso();
    const id = chatId ?? Number(insertChat.run({ user_id: userId, now }).lastInsertRowid);
    insertPair.run({ chat_id: id, question, answer, now });
    stored(userId, day, Buffer.byteLength(question) + Buffer.byteLength(answer));
    return id;
  };

  return {
    isOwnedBy: (chatId: number, userId: number): boolean => owned.get({ id: chatId, user_id: userId }) !== undefined,
    /** The latest `n` messages of a conversation, oldest first. */
    history: (chatId: number, n: number): Turn[] => lastTurns.all({ chat_id: chatId, n }) as Turn[],
    /** Settles with the conversation's id once the exchange is on disk; `day` is the one its message was counted on. */
    saveExchange: (userId: number, chatId: number | null, question: string, answer: string, day: string): Promise<number> =>
      commits.run(() => saveExchange(userId, chatId, question, answer, day)),
  };
}
