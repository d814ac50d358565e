// Moves an academy between engines: every table's rows as they are (ids, hashes, times), into
// an empty database, in one transaction, so a copy stopped halfway leaves the target empty.
import pg from 'pg';
import { openDb, type Db } from './db.js';
import { migratePg, pgTransaction } from './postgres/index.js';
import { engineOf } from '../config.js';
import { normWords } from '../../shared/arabic.js';

/** Parents before children; the order a row was made in is kept where a listing shows it. */
const TABLES: { name: string; order: string }[] = [
  { name: 'users', order: 'id' },
  { name: 'sessions', order: 'id_hash' },
  { name: 'owner_tokens', order: 'id' },
  { name: 'invites', order: '' }, // insertion order (SQLite's rowid, PostgreSQL's seq)
  { name: 'chats', order: 'id' },
  { name: 'messages', order: 'id' },
  { name: 'client_requests', order: 'user_id, client_id' },
  { name: 'chats_deleted', order: 'id' },
  { name: 'settings', order: 'id' },
  { name: 'usage', order: 'day, user_id' },
  { name: 'trips', order: 'id' },
  { name: 'leads', order: 'id' },
  { name: 'id_floor', order: 'name' },
];
const MADE_NEW = new Set(['settings', 'id_floor']);
// Columns one engine keeps for itself: made again on the other side.
const ENGINE_ONLY = new Set(['seq', 'words']);
// PostgreSQL's id sequences, moved past the copied ids.
const SEQUENCES: [string, string][] = [
  ['owner_tokens', 'id'],
  ['invites', 'seq'],
  ['messages', 'id'],
  ['trips', 'id'],
  ['leads', 'id'],
];

type Row = Record<string, unknown>;

interface Side {
  rows(table: string, order: string): Promise<Row[]>;
  /** Tables holding anything but what every new database gets (the settings row, the id floors). */
  filled(): Promise<string[]>;
  write(fill: (insert: (table: string, row: Row) => Promise<void>) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

function sqliteSide(db: Db): Side {
  return {
    rows: async (t, order) => db.prepare(`SELECT * FROM ${t} ORDER BY ${order || 'rowid'}`).all() as Row[],
    filled: async () => TABLES.filter((t) => !MADE_NEW.has(t.name) && db.prepare(`SELECT 1 FROM ${t.name} LIMIT 1`).get()).map((t) => t.name),
    async write(fill) {
      db.exec('BEGIN IMMEDIATE');
      try {
        db.exec('DELETE FROM settings; DELETE FROM id_floor');
        await fill(async (t, row) => {
          const cols = Object.keys(row).filter((c) => !ENGINE_ONLY.has(c));
          db.prepare(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(
            Object.fromEntries(cols.map((c) => [c, row[c]])),
          );
        });
        db.exec(`INSERT INTO message_words (rowid, who, body)
          SELECT (m.chat_id << 32) | m.id, c.user_id, norm_words(m.text) FROM messages m JOIN chats c ON c.id = m.chat_id`);
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
    close: async () => void db.close(),
  };
}

async function pgSide(url: string): Promise<Side> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  await migratePg(pool);
  return {
    rows: async (t, order) => (await pool.query(`SELECT * FROM ${t} ORDER BY ${order || 'seq'}`)).rows as Row[],
    async filled() {
      const out: string[] = [];
      for (const t of TABLES) if (!MADE_NEW.has(t.name) && (await pool.query(`SELECT 1 FROM ${t.name} LIMIT 1`)).rowCount) out.push(t.name);
      return out;
    },
    async write(fill) {
      await pgTransaction(pool, async (c) => {
        await c.query('DELETE FROM settings; DELETE FROM id_floor');
        await fill(async (t, row) => {
          const cols = Object.keys(row).filter((k) => !ENGINE_ONLY.has(k));
          const values = cols.map((k) => row[k]);
          if (t === 'messages') {
            cols.push('words');
            values.push(normWords(String(row.text)).join(' ').toLowerCase());
          }
          await c.query(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map((_k, i) => `$${i + 1}`).join(', ')})`, values);
        });
        for (const [t, col] of SEQUENCES) {
          await c.query(`SELECT setval(pg_get_serial_sequence('${t}', '${col}'), GREATEST((SELECT COALESCE(MAX(${col}), 0) FROM ${t}), 1))`);
        }
      });
    },
    close: () => pool.end(),
  };
}

const open = (where: string): Promise<Side> => (engineOf(where) === 'postgres' ? pgSide(where) : Promise.resolve(sqliteSide(openDb(where))));

export class TargetNotEmpty extends Error {}

/** Copies every table of `from` into `to` (each a SQLite file or a PostgreSQL URL); returns the rows per table. */
export async function copyDatabase(from: string, to: string): Promise<Record<string, number>> {
  const source = await open(from);
  try {
    const target = await open(to);
    try {
      const filled = await target.filled();
      if (filled.length) throw new TargetNotEmpty(`The target already holds data (${filled.join(', ')}): copy only into an empty database.`);
      const counts: Record<string, number> = {};
      await target.write(async (insert) => {
        for (const t of TABLES) {
          const rows = await source.rows(t.name, t.order);
          for (const row of rows) await insert(t.name, row);
          counts[t.name] = rows.length;
        }
      });
      return counts;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
