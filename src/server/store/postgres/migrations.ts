/**
 * The same ordered schema changes as SQLite's, in PostgreSQL's dialect: step n here leaves the
 * tables as step n there does (times stay ISO text and flags 0/1, so a copy moves rows as they are).
 */
export const PG_MIGRATIONS: readonly string[] = [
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
    seq SERIAL UNIQUE,
    code TEXT PRIMARY KEY,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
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
    id SERIAL PRIMARY KEY,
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
    id SERIAL PRIMARY KEY,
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
    id SERIAL PRIMARY KEY,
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
  // 4: owner tokens get an id and a last use; the daily counts also measure the text stored
  `
  ALTER TABLE owner_tokens DROP CONSTRAINT owner_tokens_pkey;
  ALTER TABLE owner_tokens ADD COLUMN id SERIAL PRIMARY KEY;
  ALTER TABLE owner_tokens ADD CONSTRAINT owner_tokens_hash_key UNIQUE (hash);
  ALTER TABLE owner_tokens ADD COLUMN last_used_at TEXT;

  ALTER TABLE usage ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  `,
  // 5: conversations by latest activity, searchable; a deleted one's id is kept
  `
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

  -- The message's words as the search matches them (normalised, lower-case, space-separated),
  -- written by the server with each message; they leave with it.
  ALTER TABLE messages ADD COLUMN words TEXT NOT NULL DEFAULT '';
  `,
  // 6: the abuse counters every app server shares (a window's count per key; a lost one only
  // forgives a little early, so the table skips the write-ahead log)
  `
  CREATE UNLOGGED TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  `,
  // 7: a student's interests of the day, counted at each new one
  `CREATE INDEX leads_user_day ON leads(user_id, created_at);`,
  // 8 (client ids): the site's own id of each message or file, kept with what it was answered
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
  // 9: ids from sequences, so new conversations no longer queue on one counter row; each starts
  // past every id given so far (the floor, the rows, and the deleted conversations' ids)
  `
  CREATE SEQUENCE users_id_seq OWNED BY users.id;
  SELECT setval('users_id_seq', f.n, f.n > 0) FROM (SELECT GREATEST(
    (SELECT COALESCE(MAX(last), 0) FROM id_floor WHERE name = 'users'), (SELECT COALESCE(MAX(id), 0) FROM users), 1) AS n) f;
  ALTER TABLE users ALTER COLUMN id SET DEFAULT nextval('users_id_seq');
  CREATE SEQUENCE chats_id_seq OWNED BY chats.id;
  SELECT setval('chats_id_seq', f.n, f.n > 0) FROM (SELECT GREATEST(
    (SELECT COALESCE(MAX(last), 0) FROM id_floor WHERE name = 'chats'), (SELECT COALESCE(MAX(id), 0) FROM chats),
    (SELECT COALESCE(MAX(id), 0) FROM chats_deleted), 1) AS n) f;
  ALTER TABLE chats ALTER COLUMN id SET DEFAULT nextval('chats_id_seq');
  `,
  // 10: an index over the messages' words: trigrams where pg_trgm may be created here and reads
  // Arabic letters as letters, else the words as lexemes of a tsvector (taken as they are, so no
  // parser or locale changes what a word is; a word too long for a lexeme is left out of it)
  `
  CREATE FUNCTION message_lexemes(words TEXT) RETURNS tsvector LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
    $$ SELECT array_to_tsvector(ARRAY(SELECT w FROM unnest(string_to_array(words, ' ')) w WHERE w <> '' AND octet_length(w) < 2048)) $$;
  DO $$ BEGIN
    BEGIN
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
    EXCEPTION WHEN OTHERS THEN
      NULL; -- refused (no right to create it, or not installed): the tsvector index serves instead
    END;
    IF EXISTS (SELECT 1 FROM pg_opclass WHERE opcname = 'gin_trgm_ops' AND pg_opclass_is_visible(oid)) THEN
      IF cardinality(show_trgm('قرآن')) > 0 THEN
        CREATE INDEX messages_words_trgm ON messages USING gin ((' ' || words || ' ') gin_trgm_ops);
        -- a larger sample, so the planner's guess of how many messages hold a word holds better
        ALTER INDEX messages_words_trgm ALTER COLUMN 1 SET STATISTICS 1000;
      END IF;
    END IF;
    IF NOT EXISTS (SELECT 1 FROM pg_indexes WHERE indexname = 'messages_words_trgm' AND schemaname = current_schema()) THEN
      CREATE INDEX messages_words_lexemes ON messages USING gin (message_lexemes(words));
      ALTER INDEX messages_words_lexemes ALTER COLUMN 1 SET STATISTICS 1000;
    END IF;
  END $$;
  `,
];
