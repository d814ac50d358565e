/** Ordered schema changes; each runs once, in a transaction, and bumps user_version. */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, sign-in, conversations, settings, daily counts
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    email TEXT,
    role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'owner')),
    code_hash TEXT UNIQUE,
    blocked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_one_owner ON users(role) WHERE role = 'owner';

  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE owner_tokens (
    hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL
  );

  CREATE TABLE invites (
    code TEXT PRIMARY KEY,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    -- no foreign key: a used code stays used after its user is deleted
    used_by INTEGER,
    used_label TEXT,
    used_at TEXT
  );
  CREATE INDEX invites_creator ON invites(created_by);

  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chats_user ON chats(user_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'model')),
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_chat ON messages(chat_id, id);

  CREATE TABLE settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    record TEXT NOT NULL
  );

  -- kept apart from users so a deleted account still counts against today's total
  CREATE TABLE usage (
    day TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, user_id)
  );
  `,
  // 2: trips and the students' interests
  `
  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'umrah',
    date TEXT NOT NULL DEFAULT '',
    days TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    program TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    published INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    user_id INTEGER,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX leads_trip ON leads(trip_id, id);
  `,
  // 3: user ids are never given twice
  `
  CREATE TABLE id_floor (
    name TEXT PRIMARY KEY,
    last INTEGER NOT NULL
  );
  INSERT INTO id_floor (name, last) SELECT 'users', COALESCE(MAX(id), 0) FROM users;
  `,
  // 4: owner tokens get an id and a last use, so they can be listed and revoked; the daily
  // counts also measure the text stored
  `
  CREATE TABLE owner_tokens_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  );
  INSERT INTO owner_tokens_new (hash, created_at) SELECT hash, created_at FROM owner_tokens ORDER BY created_at;
  DROP TABLE owner_tokens;
  ALTER TABLE owner_tokens_new RENAME TO owner_tokens;

  ALTER TABLE usage ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // 5: her conversations by latest activity, searchable; a deleted one's id is kept (and never
  // given again) so a late message to it starts a new conversation instead of failing
  `
  -- last_message orders them: ids only grow, where two times may be the same millisecond
  ALTER TABLE chats ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE chats ADD COLUMN last_message INTEGER NOT NULL DEFAULT 0;
  UPDATE chats SET
    last_message = COALESCE((SELECT MAX(id) FROM messages WHERE chat_id = chats.id), 0),
    updated_at = COALESCE((SELECT created_at FROM messages WHERE chat_id = chats.id ORDER BY id DESC LIMIT 1), created_at);
  DROP INDEX chats_user;
  CREATE INDEX chats_recent ON chats(user_id, last_message DESC);
  INSERT INTO id_floor (name, last) SELECT 'chats', COALESCE(MAX(id), 0) FROM chats;

  CREATE TABLE chats_deleted (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
  );
  CREATE INDEX chats_deleted_user ON chats_deleted(user_id);

  -- Words only (norm_words), no copy of the text. \`who\` is the user id, so a search stays in her
  -- messages; the rowid is the conversation's id above bit 32 and the message's below, so a hit names
  -- its conversation without a lookup (ids stay far below 2^31 and 2^32).
  CREATE VIRTUAL TABLE message_words USING fts5(who, body, content='', contentless_delete=1, prefix='2 3');
  INSERT INTO message_words (rowid, who, body)
    SELECT (m.chat_id << 32) | m.id, c.user_id, norm_words(m.text) FROM messages m JOIN chats c ON c.id = m.chat_id;
  -- also when a deleted account takes its conversations with it
  CREATE TRIGGER messages_unindex AFTER DELETE ON messages BEGIN
    DELETE FROM message_words WHERE rowid = (old.chat_id << 32) | old.id;
  END;
  `,
  // 6: (shared abuse counters, PostgreSQL's only: the one server on a file keeps them in memory)
  `SELECT 1;`,
  // 7: a student's interests of the day, counted at each new one
  `CREATE INDEX leads_user_day ON leads(user_id, created_at);`,
  // 8 (client ids): the site's own id of each message or file it sends, kept with what it was
  // answered, so a request sent again is answered again instead of stored twice; an exchange's
  // id leaves with its reply (its conversation deleted), a file's reading after a day
  `
  CREATE TABLE client_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    digest TEXT NOT NULL,
    chat_id INTEGER,
    reply_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
    reply TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, client_id)
  );
  CREATE INDEX client_requests_reply ON client_requests(reply_id);
  `,
  // 9: (ids from sequences, PostgreSQL's only: the one server on a file takes them from id_floor)
  `SELECT 1;`,
  // 10: a leaner search index (no word positions: a search asks for words, never phrases; one
  // prefix length), written shortly after each commit instead of inside it: the messages waiting
  // for it are listed in message_words_due, which a search reads too
  `
  DROP TRIGGER messages_unindex;
  DROP TABLE message_words;
  CREATE VIRTUAL TABLE message_words USING fts5(who, body, content='', contentless_delete=1, detail=column, prefix='2');
  CREATE TABLE message_words_due (id INTEGER PRIMARY KEY);
  INSERT INTO message_words (rowid, who, body)
    SELECT (m.chat_id << 32) | m.id, c.user_id, norm_words(m.text) FROM messages m JOIN chats c ON c.id = m.chat_id;
  CREATE TRIGGER messages_unindex AFTER DELETE ON messages BEGIN
    DELETE FROM message_words WHERE rowid = (old.chat_id << 32) | old.id;
    DELETE FROM message_words_due WHERE id = old.id;
  END;
  `,
];
