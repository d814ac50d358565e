/*
 * Holds the settings as one JSON record in row 1, read through a copy in memory and changed under
 * a row lock.
 */
import { defaultSettings, frozen, fromStored, withChange } from '../settings.js';
import type { SettingsStore } from '../types.js';
import type { SettingsChange, SettingsRecord } from '../../../shared/schemas/settings.js';
import type { Channel } from './channel.js';
import type { Q, Sql } from './pool.js';

/**
 * `lock` goes into the SQL as it is, so pass only a fixed clause.
 */
const readSettings = async (tq: Q, lock = ''): Promise<SettingsRecord> =>
  fromStored((await tq<{ record: string }>(`SELECT record FROM settings WHERE id = 1 ${lock}`))[0]?.record);

/** The record kept in memory as on SQLite, read again after a change announced by any server. */
export async function pgSettings({ q, run, tx }: Sql, channel: Channel) {
  // Leaves an existing record alone; a change needs this row to lock and update.
  await run(`INSERT INTO settings (id, record) VALUES (1, $1) ON CONFLICT (id) DO NOTHING`, [JSON.stringify(defaultSettings())]);
  let cached: SettingsRecord | null = null;
  const changed = channel.watch();
  return {
    async get() {
      if (changed()) cached = null;
      return cached ?? (cached = frozen(await readSettings(q)));
    },
    async change(c: SettingsChange) {
      cached = null;
      const next = await tx(async (tq) => {
        // The lock makes a second change wait and build on the first's record; without it, one
        // would overwrite the other.
        const n = withChange(await readSettings(tq, 'FOR UPDATE'), c);
        await tq(`UPDATE settings SET record = $1 WHERE id = 1`, [JSON.stringify(n)]);
        return n;
      }, true);
      return (cached = frozen(next));
    },
  } satisfies SettingsStore;
}
