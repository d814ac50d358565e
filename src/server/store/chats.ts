import type { Db } from './db.js';
import { nowIso } from './db.js';

export interface Turn {
  role: 'user' | 'model';
  text: string;
}

export function chatsStore(db: Db) {
  const insertChat = db.prepare(`INSERT INTO chats (user_id, created_at) VALUES (@user_id, @now)`);
  const owned = db.prepare(`SELECT id FROM chats WHERE id = @id AND user_id = @user_id`);
  const insertMsg = db.prepare(
    `INSERT INTO messages (chat_id, role, text, created_at) VALUES (@chat_id, @role, @text, @now)`,
  );
  const lastTurns = db.prepare(
    `SELECT role, text FROM (SELECT id, role, text FROM messages WHERE chat_id = @chat_id ORDER BY id DESC LIMIT @n)
     ORDER BY id`,
  );

  // The question and its answer land together, in a new conversation when none was given.
  const saveExchange = db.transaction((userId: number, chatId: number | null, question: string, answer: string) => {
    const now = nowIso();
    const id = chatId ?? Number(insertChat.run({ user_id: userId, now }).lastInsertRowid);
    insertMsg.run({ chat_id: id, role: 'user', text: question, now });
    insertMsg.run({ chat_id: id, role: 'model', text: answer, now });
    return id;
  });

  return {
    isOwnedBy: (chatId: number, userId: number): boolean => owned.get({ id: chatId, user_id: userId }) !== undefined,
    /** The latest `n` messages of a conversation, oldest first. */
    history: (chatId: number, n: number): Turn[] => lastTurns.all({ chat_id: chatId, n }) as Turn[],
    saveExchange: (userId: number, chatId: number | null, question: string, answer: string): number =>
      saveExchange(userId, chatId, question, answer),
  };
}
