// The store on a PostgreSQL server that any number of app servers share. Each write is one
// transaction, settled only once committed; what a server keeps in memory (settings, sessions,
// owner tokens) is dropped whenever any of them announces a change on the shared channel.
import pg from 'pg';
import { PG_MIGRATIONS } from './migrations.js';
import { nowIso } from '../db.js';
import { fromRaw as userFromRaw, userLabel, type User, type UserRaw } from '../users.js';
import { SESSION_DAYS, SESSIONS_MAX } from '../sessions.js';
import { fromRaw as inviteFromRaw, type Raw as InviteRaw } from '../invites.js';
import { fromRaw as tripFromRaw, leadRefusal, tripParams, type LeadRefusal, type Raw as TripRaw, type TripInput } from '../trips.js';
import { titleOf, TITLE_CHARS, type Turn } from '../chats.js';
import { READING_KEPT_MS, type Answered, type ClientRequest } from '../client-ids.js';
import { snippet } from '../search.js';
import { frozen, fromStored, defaultSettings, withChange, activeLimit } from '../settings.js';
import { today, type Budget, type Refusal } from '../usage.js';
import type { OwnerTokenRow } from '../owner.js';
import { StoreDown, type SharedCounters, type Store } from '../types.js';
import { sameHash } from '../../secrets.js';
import { normWords } from '../../../shared/arabic.js';
import type { ChatRow, StoredMessage } from '../../../shared/schemas/chats.js';
import type { Invite } from '../../../shared/schemas/account.js';
import type { Lead, Trip } from '../../../shared/schemas/trips.js';
import type { Limits, SettingsChange, SettingsRecord } from '../../../shared/schemas/settings.js';
import type { UserRow } from '../../../shared/schemas/admin.js';

// Counts come back as int8; every one of ours is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

const CHANNEL = 'yaro_changes';
// Advisory lock keys (first half: this app; second: what is serialised).
const APP_KEY = 0x7961726f; // "yaro"
const MIGRATING = 1;
const COUNTING = 2; // the daily counts, checked and bumped one message at a time (hers, or everyone's)
const INVITING = 3;
// Listening again after the channel drops: soon at first, then no more often than every few seconds.
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MAX_MS = 3000;
const SWEEP_EVERY_MS = 10 * 60_000; // expired rate counters leave the shared table
// Connections of this app's servers carry this name, so the copy tool can see one is running.
export const APP_NAME = 'yaro-server';
const LEADING = 4; // a student's interests, checked and added one at a time
const KNOWN_MAX = 10_000;
const STAMP_EVERY_MS = 60_000;
const DAY_MS = 86_400_000;
const TOP = Number.MAX_SAFE_INTEGER;
const SEARCH_WALK = 200; // her latest conversations a search reads through before it asks the words' index

/** `name`: a statement run often, prepared once per connection (parsed and planned once). */
type Q = <R extends object = Record<string, unknown>>(sql: string, params?: unknown[], name?: string) => Promise<R[]>;
type Qr = (sql: string, params?: unknown[]) => Promise<number>;

/** The words a message is found by, as the search terms are made. */
const wordsOf = (text: string): string => normWords(text).join(' ').toLowerCase();

/** A term as found between spaces: a word's beginning, or one letter as a whole word. */
const termSpaced = (term: string): string => (term.length > 1 ? ` ${term}` : ` ${term} `);

/** A LIKE pattern for a term, as `termSpaced` finds it. */
const termPattern = (term: string): string => `%${termSpaced(term).replace(/[\\%_]/g, '\\$&')}%`;

/** A term as a tsquery lexeme, quoted: a word's beginning, or one letter as a whole word. */
const termLexeme = (term: string): string => `'${term.replace(/['\\]/g, '$&$&')}'${term.length > 1 ? ':*' : ''}`;

/**
 * How a message's words are matched: `indexed`, by the index the database was given (trigrams
 * under LIKE patterns, or the words as lexemes under one tsquery), where the planner starts from
 * the words; `scanned`, the same rule as plain string search over one conversation's messages,
 * which no index serves (so a conversation's first hit never intersects the whole index).
 */
export type WordsIndex = { holds(terms: string[], from: number): { indexed: string; scanned: string; params: string[] } };
const scannedFrom = (terms: string[], from: number) => terms.map((_t, i) => `strpos(' ' || m.words || ' ', $${from + i}) > 0`).join(' AND ');
const byTrigrams: WordsIndex = {
  holds: (terms, from) => ({
    indexed: terms.map((_t, i) => `(' ' || m.words || ' ') LIKE $${from + terms.length + i}`).join(' AND '),
    scanned: scannedFrom(terms, from),
    params: [...terms.map(termSpaced), ...terms.map(termPattern)],
  }),
};
const byLexemes: WordsIndex = {
  holds: (terms, from) => ({
    indexed: `message_lexemes(m.words) @@ $${from + terms.length}::tsquery`,
    scanned: scannedFrom(terms, from),
    params: [...terms.map(termSpaced), terms.map(termLexeme).join(' & ')],
  }),
};

/** PostgreSQL's text can't hold U+0000, which SQLite keeps: it is stored as the replacement character. */
export const bound = (params: unknown[]): unknown[] =>
  params.map((v) => (typeof v === 'string' && v.includes('\0') ? v.replaceAll('\0', '\uFFFD') : v));

/** SQLSTATE classes of a server gone or going: connection exceptions, shutdowns, too many clients. */
const DOWN_STATES = /^(08|57P0[1-3]|53300)/;

/** Whether an error means the database can't be reached (rather than a fault of the statement). */
export function isDown(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string')
    return DOWN_STATES.test(e.code) || /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(e.code);
  return typeof e?.message === 'string' && /^Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(e.message);
}

/** The store's refusal for a database that is away: the request answers 503, the server stays up. */
const downOr = (err: unknown): unknown => (isDown(err) ? new StoreDown((err as Error).message) : err);

/**
 * Runs `fn` on one connection inside BEGIN … COMMIT, rolled back when it throws. A connection that
 * breaks meanwhile reports it here (never as an unhandled event) and leaves the pool for good.
 */
export async function pgTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  let c: pg.PoolClient;
  try {
    c = await pool.connect();
  } catch (err) {
    throw downOr(err);
  }
  let broken: Error | undefined;
  const onError = (err: Error) => void (broken ??= err);
  c.on('error', onError);
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (err) {
    await c.query('ROLLBACK').catch((e: Error) => void (broken ??= e));
    throw downOr(err);
  } finally {
    c.removeListener('error', onError);
    c.release(broken);
  }
}

export async function migratePg(pool: pg.Pool): Promise<void> {
  await pgTransaction(pool, async (c) => {
    // Two servers starting together: the second waits here, then finds nothing left to do.
    await c.query('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, MIGRATING]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    if (!rows.length) await c.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let i = rows[0]?.version ?? 0; i < PG_MIGRATIONS.length; i++) {
      await c.query(PG_MIGRATIONS[i]);
      await c.query('UPDATE schema_version SET version = $1', [i + 1]);
    }
  });
}

/** A check that is true once after each change announced by any server (and while unsure). */
type Watch = () => boolean;

/**
 * Listens on the shared channel; each in-memory copy gets a watch of its own. While the channel is
 * down every watch says "changed" (the copies are bypassed), and it is opened again, with a capped
 * backoff, for as long as the server runs.
 */
async function listen(url: string): Promise<{ watch(): Watch; close(): Promise<void> }> {
  let version = 0;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = RELISTEN_FIRST_MS;
  const again = (): void => {
    if (closed) return;
    retry = setTimeout(() => void connect().catch(again), wait);
    retry.unref();
    wait = Math.min(wait * 2, RELISTEN_MAX_MS);
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: APP_NAME });
    let open = false; // listening; its loss brings the next try
    let lost = false;
    const drop = (): void => {
      if (lost) return;
      lost = true;
      // Changes may be missed while the channel is down: copies are dropped until it is back.
      version++;
      if (client === c) client = null;
      void c.end().catch(() => {});
      if (open) again();
    };
    c.on('notification', () => version++);
    c.on('error', drop);
    c.on('end', drop);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      drop();
      throw err;
    }
    if (closed) return void (await c.end().catch(() => {}));
    if (lost) throw new Error('the channel dropped as it opened');
    open = true;
    client = c;
    wait = RELISTEN_FIRST_MS;
    version++;
  };
  await connect();
  return {
    watch() {
      let seen = version;
      return () => {
        if (client === null) return true;
        if (seen === version) return false;
        seen = version;
        return true;
      };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end();
    },
  };
}

export async function openPgStore(url: string, poolSize: number): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, application_name: APP_NAME });
  pool.on('error', () => {}); // an idle connection that drops is replaced on the next query
  await migratePg(pool);
  const channel = await listen(url);

  const exec = async (sql: string, params: unknown[], name?: string) => {
    try {
      return await pool.query({ text: sql, values: bound(params), name });
    } catch (err) {
      throw downOr(err);
    }
  };
  const q: Q = async (sql, params = [], name) => (await exec(sql, params, name)).rows;
  const run: Qr = async (sql, params = []) => (await exec(sql, params)).rowCount ?? 0;
  /** One transaction; `announce` tells every server to drop its copies once it is committed. */
  const tx = <T>(fn: (q: Q, run: Qr) => Promise<T>, announce = false): Promise<T> =>
    pgTransaction(pool, async (c) => {
      const result = await fn(
        async (sql, params = [], name) => (await c.query({ text: sql, values: bound(params), name })).rows,
        async (sql, params = []) => (await c.query(sql, bound(params))).rowCount ?? 0,
      );
      if (announce) await c.query('SELECT pg_notify($1, $2)', [CHANNEL, '']);
      return result;
    });

  // ---- users
  const userCols = 'id, name, email, role, blocked, created_at';
  // Ids come from sequences (never given twice, and nothing waits on a shared counter row).
  const insertUser = async (tq: Q, name: string, role: string, codeHash: string | null): Promise<number> =>
    (
      await tq<{ id: number }>(`INSERT INTO users (name, role, code_hash, created_at) VALUES ($1, $2, $3, $4) RETURNING id`, [
        name,
        role,
        codeHash,
        nowIso(),
      ])
    )[0].id;
  const userBy = async (where: string, params: unknown[], tq: Q = q): Promise<User | undefined> =>
    userFromRaw((await tq<UserRaw>(`SELECT ${userCols} FROM users WHERE ${where}`, params))[0]);

  // ---- sessions, kept in memory as on SQLite
  const knownSessions = new Map<string, { user: User; expires: string }>();
  const sessionsChanged = channel.watch();
  const forgetSessions = (): void => knownSessions.clear();
  const createSession = (tq: Q, hash: string, userId: number) =>
    tq(`INSERT INTO sessions (id_hash, user_id, expires_at) VALUES ($1, $2, $3)`, [
      hash,
      userId,
      new Date(Date.now() + SESSION_DAYS * DAY_MS).toISOString(),
    ]);
  // Her oldest sessions past the cap end; all have the same lifetime, so the latest expiry is the latest sign-in.
  const trimSessions = (tr: Qr, hash: string, userId: number) =>
    tr(
      `DELETE FROM sessions WHERE id_hash IN (SELECT id_hash FROM sessions WHERE user_id = $1::bigint AND id_hash <> $2
       ORDER BY expires_at DESC, id_hash OFFSET ${SESSIONS_MAX - 1})`,
      [userId, hash],
    );

  const users: Store['users'] = {
    createMember: async (name, codeHash) =>
      tx(async (tq) => (await userBy('id = $1::bigint', [await insertUser(tq, name, 'member', codeHash)], tq))!),
    byId: (id) => userBy('id = $1::bigint', [id]),
    byCodeHash: (hash) => userBy(`code_hash = $1 AND role = 'member'`, [hash]),
    async owner() {
      const found = await userBy(`role = 'owner'`, []);
      if (found) return found;
      // Two servers may see no owner at once: the one-owner index keeps the first.
      await tx(async (tq) => {
        if (!(await userBy(`role = 'owner'`, [], tq))) await insertUser(tq, 'المالكة', 'owner', null);
      }).catch(() => {});
      return (await userBy(`role = 'owner'`, []))!;
    },
    async setBlocked(id, blocked) {
      forgetSessions();
      return tx((_tq, tr) => tr(`UPDATE users SET blocked = $1 WHERE id = $2::bigint AND role = 'member'`, [blocked ? 1 : 0, id]), true).then(
        (n) => n > 0,
      );
    },
    async remove(id) {
      forgetSessions();
      return tx((_tq, tr) => tr(`DELETE FROM users WHERE id = $1::bigint AND role = 'member'`, [id]), true).then((n) => n > 0);
    },
    countMembers: async () => (await q<{ n: number }>(`SELECT COUNT(*) AS n FROM users WHERE role = 'member'`))[0].n,
    async rows(day): Promise<UserRow[]> {
      const raws = await q<UserRaw & { msgs_today: number }>(
        `SELECT u.id, u.name, u.email, u.blocked, u.created_at, COALESCE(g.count, 0) AS msgs_today
         FROM users u LEFT JOIN usage g ON g.user_id = u.id AND g.day = $1
         WHERE u.role = 'member' ORDER BY u.id`,
        [day],
      );
      return raws.map((r) => ({ id: r.id, label: userLabel(r), created: r.created_at, msgs_today: r.msgs_today, blocked: r.blocked === 1 }));
    },
  };

  const sessions: Store['sessions'] = {
    async create(hash, userId) {
      // Announced only when older sessions ended, so other servers forget them too.
      await tx(async (tq, tr) => {
        await createSession(tq, hash, userId);
        if ((await trimSessions(tr, hash, userId)) > 0) {
          forgetSessions();
          await tq('SELECT pg_notify($1, $2)', [CHANNEL, '']);
        }
      });
    },
    async user(hash) {
      const now = new Date().toISOString();
      if (sessionsChanged()) forgetSessions();
      const hit = knownSessions.get(hash);
      if (hit) return hit.expires > now ? hit.user : undefined;
      const [row] = await q<UserRaw & { expires_at: string }>(
        `SELECT u.id, u.name, u.email, u.role, u.blocked, u.created_at, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = $1 AND s.expires_at > $2`,
        [hash, now],
      );
      if (!row) return undefined;
      const { expires_at: expires, ...raw } = row;
      const user = Object.freeze(userFromRaw(raw)!);
      if (knownSessions.size >= KNOWN_MAX) forgetSessions();
      knownSessions.set(hash, { user, expires });
      return user;
    },
    async remove(hash) {
      knownSessions.delete(hash);
      await tx((_tq, tr) => tr(`DELETE FROM sessions WHERE id_hash = $1`, [hash]), true);
    },
    async sweep() {
      forgetSessions();
      await run(`DELETE FROM sessions WHERE expires_at <= $1`, [new Date().toISOString()]);
    },
    forget: forgetSessions,
  };
  await sessions.sweep();

  // ---- owner tokens
  let knownTokens: { id: number; hash: string }[] | null = null;
  const tokensChanged = channel.watch();
  const stamped = new Map<number, number>();
  const ownerTokens: Store['ownerTokens'] = {
    async add(hash) {
      knownTokens = null;
      return tx(
        async (tq) => (await tq<{ id: number }>(`INSERT INTO owner_tokens (hash, created_at) VALUES ($1, $2) RETURNING id`, [hash, nowIso()]))[0].id,
        true,
      );
    },
    async match(hash) {
      if (tokensChanged()) knownTokens = null;
      const all = (knownTokens ??= await q<{ id: number; hash: string }>(`SELECT id, hash FROM owner_tokens`));
      return all.reduce<number | null>((hit, k) => (sameHash(hash, k.hash) ? k.id : hit), null);
    },
    async used(id) {
      const now = Date.now();
      if (now - (stamped.get(id) ?? 0) < STAMP_EVERY_MS) return;
      stamped.set(id, now);
      await run(`UPDATE owner_tokens SET last_used_at = $1 WHERE id = $2::bigint`, [nowIso(), id]);
    },
    list: () => q<OwnerTokenRow>(`SELECT id, created_at, last_used_at FROM owner_tokens ORDER BY id`),
    async revoke(id) {
      knownTokens = null;
      return (await tx((_tq, tr) => tr(`DELETE FROM owner_tokens WHERE id = $1::bigint`, [id]), true)) > 0;
    },
    async revokeAll() {
      knownTokens = null;
      return tx((_tq, tr) => tr(`DELETE FROM owner_tokens`), true);
    },
  };

  // ---- invites
  const inviteCols = 'code, used_label, used_at, revoked';
  const insertInvite = (tq: Q, code: string, by: number | null) =>
    tq(`INSERT INTO invites (code, created_by, created_at) VALUES ($1, $2, $3)`, [code, by, nowIso()]);
  const countBy = async (by: number, tq: Q = q) => (await tq<{ n: number }>(`SELECT COUNT(*) AS n FROM invites WHERE created_by = $1`, [by]))[0].n;
  // `lock`: the invitation row stays locked to the end of the transaction, so of joins racing for
  // one code the first takes it and the others, waiting here, find it used.
  const isUsable = async (code: string, tq: Q = q, lock = '') =>
    (
      await tq(
        `SELECT i.code FROM invites i LEFT JOIN users u ON u.id = i.created_by
         WHERE i.code = $1 AND i.revoked = 0 AND i.used_at IS NULL AND COALESCE(u.blocked, 0) = 0 ${lock}`,
        [code],
      )
    ).length > 0;
  const markUsed = async (tr: Qr, code: string, userId: number, label: string) =>
    (await tr(`UPDATE invites SET used_by = $1, used_label = $2, used_at = $3 WHERE code = $4 AND revoked = 0 AND used_at IS NULL`, [
      userId,
      label,
      nowIso(),
      code,
    ])) > 0;
  const invites: Store['invites'] = {
    async create(code, createdBy) {
      await insertInvite(q, code, createdBy);
      return { code, used_by: null, revoked: false };
    },
    createWithin: (code, by, limit) =>
      tx(async (tq): Promise<Invite | null> => {
        await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, INVITING]);
        if (limit !== null && (await countBy(by, tq)) >= limit) return null;
        await insertInvite(tq, code, by);
        return { code, used_by: null, revoked: false };
      }),
    mine: async (userId) => (await q<InviteRaw>(`SELECT ${inviteCols} FROM invites WHERE created_by = $1 ORDER BY seq`, [userId])).map(inviteFromRaw),
    all: async () => (await q<InviteRaw>(`SELECT ${inviteCols} FROM invites ORDER BY seq`)).map(inviteFromRaw),
    countBy: (userId) => countBy(userId),
    isUsable: (code) => isUsable(code),
    markUsed: (code, userId, label) => markUsed(run, code, userId, label),
    revoke: async (code) => (await run(`UPDATE invites SET revoked = 1 WHERE code = $1`, [code])) > 0,
  };

  const accounts: Store['accounts'] = {
    join: (invite, name, codeHash, sessionHash) =>
      tx(async (tq, tr) => {
        if (!(await isUsable(invite, tq, 'FOR UPDATE OF i'))) return null;
        const user = (await userBy('id = $1::bigint', [await insertUser(tq, name, 'member', codeHash)], tq))!;
        if (!(await markUsed(tr, invite, user.id, userLabel(user)))) throw new Error('invite race');
        await createSession(tq, sessionHash, user.id);
        return user;
      }),
  };

  // ---- settings
  await run(`INSERT INTO settings (id, record) VALUES (1, $1) ON CONFLICT (id) DO NOTHING`, [JSON.stringify(defaultSettings())]);
  let cachedSettings: SettingsRecord | null = null;
  const settingsChanged = channel.watch();
  const readSettings = async (tq: Q, lock = ''): Promise<SettingsRecord> =>
    fromStored((await tq<{ record: string }>(`SELECT record FROM settings WHERE id = 1 ${lock}`))[0]?.record);
  const settings: Store['settings'] = {
    async get() {
      if (settingsChanged()) cachedSettings = null;
      return cachedSettings ?? (cachedSettings = frozen(await readSettings(q)));
    },
    async change(c: SettingsChange) {
      cachedSettings = null;
      const next = await tx(async (tq) => {
        const n = withChange(await readSettings(tq, 'FOR UPDATE'), c);
        await tq(`UPDATE settings SET record = $1 WHERE id = 1`, [JSON.stringify(n)]);
        return n;
      }, true);
      return (cachedSettings = frozen(next));
    },
  };

  // ---- usage
  const total = async (day: string, tq: Q = q) =>
    (await tq<{ n: number }>(`SELECT COALESCE(SUM(count), 0) AS n FROM usage WHERE day = $1`, [day]))[0].n;
  // Her count and reserved text, checked and bumped by one statement: the row's lock orders two
  // messages at once, and the second is checked against what the first left. Only a refusal reads
  // again, to tell which limit it was.
  const bump = async (tq: Q, userId: number, perUser: number | null, budget: Budget | null): Promise<{ day: string } | Refusal> => {
    const day = today();
    const max = budget?.max ?? null;
    const taken = await tq(
      `INSERT INTO usage (day, user_id, count, bytes) SELECT $1::text, $2::int, 1, $3::int
       WHERE ($4::int IS NULL OR $4::int > 0) AND ($5::bigint IS NULL OR $3::int <= $5::bigint)
       ON CONFLICT (day, user_id) DO UPDATE SET count = usage.count + 1, bytes = usage.bytes + EXCLUDED.bytes
       WHERE ($4::int IS NULL OR usage.count < $4::int) AND ($5::bigint IS NULL OR usage.bytes + EXCLUDED.bytes <= $5::bigint)
       RETURNING 1`,
      [day, userId, budget?.adding ?? 0, perUser, max],
      'usage-take',
    );
    if (taken.length) return { day };
    const [used = { n: 0 }] = await tq<{ n: number }>(`SELECT count AS n FROM usage WHERE day = $1 AND user_id = $2::bigint`, [day, userId]);
    return perUser !== null && used.n >= perUser ? 'user_limit' : 'daily_bytes';
  };
  const countBytes = (tq: Q, userId: number, day: string, n: number) =>
    tq(`UPDATE usage SET bytes = bytes + $1 WHERE day = $2 AND user_id = $3::bigint`, [n, day, userId]);
  const usage: Store['usage'] = {
    async take(userId: number, limits: Limits | null, budget: Budget | null = null): Promise<{ day: string } | Refusal> {
      const perUser = limits && activeLimit(limits.daily_per_user);
      const global = limits && activeLimit(limits.global);
      if (global === null) return bump(q, userId, perUser, budget);
      // With an academy-wide limit every message waits its turn; without one nothing does.
      return tx(async (tq) => {
        await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY, COUNTING]);
        return (await total(today(), tq)) >= global ? 'global_limit' : bump(tq, userId, perUser, budget);
      });
    },
    countBytes: async (userId, day, n) => void (await countBytes(q, userId, day, n)),
    giveBack: async (userId, day, bytes = 0) =>
      void (await run(`UPDATE usage SET count = GREATEST(count - 1, 0), bytes = GREATEST(bytes - $3, 0) WHERE day = $1 AND user_id = $2::bigint`, [
        day,
        userId,
        bytes,
      ])),
    messagesOn: (day) => total(day),
    activeOn: async (day) =>
      (
        await q<{ n: number }>(
          `SELECT COUNT(*) AS n FROM usage g JOIN users u ON u.id = g.user_id WHERE g.day = $1 AND g.count > 0 AND u.role = 'member'`,
          [day],
        )
      )[0].n,
  };

  // ---- conversations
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
  const startOf = async (userId: number, before: number | null) => (before === null ? null : await owned(before, userId));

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

  // The whole exchange in one statement (one round trip, one commit): her conversation locked if
  // it is still there (a deletion meanwhile waits, or comes first and a new one is opened), the
  // question's and answer's ids from the sequence in that order, the bytes they count, and the
  // client id claimed first: a repeat that lost the race to it saves nothing and reads the answer
  // that stands.
  const saveExchange = async (
    userId: number,
    chatId: number | null,
    question: string,
    answer: string,
    day: string,
    client: ClientRequest | null,
  ): Promise<Answered> => {
    const now = nowIso();
    const [saved] = await q<{ chat: number }>(
      `WITH live AS (SELECT id FROM chats WHERE id = $2::bigint AND user_id = $1::int FOR UPDATE),
       ids AS (SELECT COALESCE((SELECT id FROM live), nextval('chats_id_seq')::int) AS chat,
                      nextval('messages_id_seq')::int AS a, nextval('messages_id_seq')::int AS b),
       claim AS (INSERT INTO client_requests (user_id, client_id, digest, chat_id, reply_id, created_at)
                 SELECT $1::int, $8::text, $9::text, chat, GREATEST(a, b), $3::text FROM ids WHERE $8::text IS NOT NULL
                 ON CONFLICT (user_id, client_id) DO NOTHING RETURNING 1),
       go AS (SELECT 1 WHERE $8::text IS NULL OR EXISTS (SELECT 1 FROM claim)),
       opened AS (INSERT INTO chats (id, user_id, created_at, updated_at, last_message)
                  SELECT chat, $1::int, $3::text, $3::text, GREATEST(a, b) FROM ids, go WHERE NOT EXISTS (SELECT 1 FROM live)),
       touched AS (UPDATE chats SET updated_at = $3::text, last_message = GREATEST(chats.last_message, ids.a, ids.b)
                   FROM ids, go, live WHERE chats.id = live.id),
       said AS (INSERT INTO messages (id, chat_id, role, text, created_at, words)
                SELECT v.id, ids.chat, v.role, v.text, $3::text, v.words FROM ids, go,
                LATERAL (VALUES (LEAST(ids.a, ids.b), 'user', $4::text, $5::text), (GREATEST(ids.a, ids.b), 'model', $6::text, $7::text))
                  AS v(id, role, text, words)),
       counted AS (UPDATE usage SET bytes = bytes + $11::int FROM go WHERE day = $10::text AND user_id = $1::int)
       SELECT chat FROM ids, go`,
      [
        userId,
        chatId,
        now,
        question,
        wordsOf(question),
        answer,
        wordsOf(answer),
        client?.id ?? null,
        client?.digest ?? null,
        day,
        Buffer.byteLength(answer),
      ],
      'save-exchange',
    );
    // her question's bytes were reserved when it was counted
    if (saved) return { digest: client?.digest ?? '', chat_id: saved.chat, reply: answer };
    return (await answeredTo(q, userId, client!.id))!;
  };

  const chats: Store['chats'] = {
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
  };

  // ---- trips
  const tripCols = 'id, title, type, date, days, price, phone, program, images, published';
  const tripById = async (id: number): Promise<Trip | undefined> => {
    const [r] = await q<TripRaw>(`SELECT ${tripCols} FROM trips WHERE id = $1::bigint`, [id]);
    return r ? tripFromRaw(r) : undefined;
  };
  const tripValues = (t: TripInput) => {
    const p = tripParams(t);
    return [p.title, p.type, p.date, p.days, p.price, p.phone, p.program, p.images, p.published, p.now];
  };
  const trips: Store['trips'] = {
    published: async () => (await q<TripRaw>(`SELECT ${tripCols} FROM trips WHERE published = 1 ORDER BY id DESC`)).map(tripFromRaw),
    all: async () =>
      (await q<TripRaw>(`SELECT ${tripCols}, (SELECT COUNT(*) FROM leads l WHERE l.trip_id = t.id) AS leads FROM trips t ORDER BY id DESC`)).map(
        tripFromRaw,
      ),
    byId: tripById,
    async save(t, id) {
      if (id === undefined) {
        const [{ id: made }] = await q<{ id: number }>(
          `INSERT INTO trips (title, type, date, days, price, phone, program, images, published, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10) RETURNING id`,
          tripValues(t),
        );
        return tripById(made);
      }
      const changed = await run(
        `UPDATE trips SET title = $1, type = $2, date = $3, days = $4, price = $5, phone = $6, program = $7, images = $8,
         published = $9, updated_at = $10 WHERE id = $11::bigint`,
        [...tripValues(t), id],
      );
      return changed > 0 ? tripById(id) : undefined;
    },
    remove: async (id) => (await run(`DELETE FROM trips WHERE id = $1::bigint`, [id])) > 0,
    addLead: (tripId, userId, name, phone, capped = true) =>
      tx(async (tq) => {
        let refused: LeadRefusal | null = null;
        if (capped) {
          await tq('SELECT pg_advisory_xact_lock($1, $2)', [APP_KEY + LEADING, userId]);
          const [counts] = await tq<{ all: number; here: number }>(
            `SELECT COUNT(*) AS "all", COUNT(*) FILTER (WHERE trip_id = $2::bigint) AS here FROM leads WHERE user_id = $1::bigint AND created_at >= $3`,
            [userId, tripId, today()],
          );
          refused = leadRefusal(counts);
        }
        if (!refused)
          await tq(`INSERT INTO leads (trip_id, user_id, name, phone, created_at) VALUES ($1, $2, $3, $4, $5)`, [
            tripId,
            userId,
            name,
            phone,
            nowIso(),
          ]);
        return refused;
      }),
    leads: (tripId): Promise<Lead[]> =>
      q<Lead>(`SELECT name, phone, created_at AS created FROM leads WHERE trip_id = $1::bigint ORDER BY id`, [tripId]),
  };

  // ---- abuse counters, on the database's clock so every server reads the same window
  const nowMs = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;
  const sweepCounters = () => run(`DELETE FROM rate_counts WHERE reset_at <= ${nowMs}`);
  await sweepCounters();
  const sweeping = setInterval(() => void sweepCounters().catch(() => {}), SWEEP_EVERY_MS);
  sweeping.unref();
  const counters: SharedCounters = {
    async incr(key, windowMs) {
      const [r] = await q<{ current: number; ttl: number }>(
        `INSERT INTO rate_counts (key, count, reset_at) SELECT $1, 1, ${nowMs} + $2::bigint
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.reset_at <= EXCLUDED.reset_at - $2::bigint THEN 1 ELSE rate_counts.count + 1 END,
           reset_at = CASE WHEN rate_counts.reset_at <= EXCLUDED.reset_at - $2::bigint THEN EXCLUDED.reset_at ELSE rate_counts.reset_at END
         RETURNING count AS current, reset_at - ${nowMs} AS ttl`,
        [key, windowMs],
      );
      return r;
    },
    async decr(key) {
      const [r] = await q<{ current: number; ttl: number }>(
        `UPDATE rate_counts SET count = GREATEST(count - 1, 0) WHERE key = $1 AND reset_at > ${nowMs}
         RETURNING count AS current, reset_at - ${nowMs} AS ttl`,
        [key],
      );
      return r ?? { current: 0, ttl: 0 };
    },
  };

  return {
    engine: 'postgres',
    users,
    sessions,
    invites,
    ownerTokens,
    chats,
    settings,
    usage,
    accounts,
    trips,
    query: (sql, params = []) => q(sql, params),
    counters,
    async close() {
      clearInterval(sweeping);
      await channel.close();
      await pool.end();
    },
  };
}
