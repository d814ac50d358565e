import { nowIso, writeTransaction, type Db } from './db.js';
import { SETTINGS_DEFAULTS } from '../../shared/settings.js';
import type { SettingsChange, SettingsRecord } from '../../shared/schemas/settings.js';
import type { SettingsStore } from './types.js';

export function defaultSettings(): SettingsRecord {
  const d = SETTINGS_DEFAULTS;
  return { ...d, updated_at: nowIso(), sections: { ...d.sections }, voice: { ...d.voice }, limits: { ...d.limits } };
}

/** A limit of null, 0 or below means none. */
export function activeLimit(n: number | null | undefined): number | null {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
}

/** The stored record over today's defaults, so a setting added since has its default. */
export function fromStored(record: string | undefined): SettingsRecord {
  const base = defaultSettings();
  if (record === undefined) return base;
  const saved = JSON.parse(record) as Partial<SettingsRecord>;
  return {
    ...base,
    ...saved,
    sections: { ...base.sections, ...saved.sections },
    voice: { ...base.voice, ...saved.voice },
    limits: { ...base.limits, ...saved.limits },
  };
}

/** The record after the owner's change. */
export function withChange(cur: SettingsRecord, c: SettingsChange): SettingsRecord {
  return {
    ...cur,
    ...(c.paused !== undefined && { paused: c.paused }),
    ...(c.blind !== undefined && { blind: c.blind }),
    ...(c.instructions !== undefined && { instructions: c.instructions }),
    ...(c.voice && { voice: { rate: c.voice.rate, pitch: c.voice.pitch } }),
    sections: { ...cur.sections, ...c.sections },
    limits: { ...cur.limits, ...c.limits },
    updated_at: nowIso(),
  };
}

/** Frozen, since every caller shares the one object. */
export function frozen(r: SettingsRecord): SettingsRecord {
  for (const part of [r.sections, r.voice, r.limits]) Object.freeze(part);
  return Object.freeze(r);
}

export function settingsStore(db: Db, changedElsewhere: () => boolean) {
  const read = db.prepare(`SELECT record FROM settings WHERE id = 1`);
  const write = db.prepare(`INSERT INTO settings (id, record) VALUES (1, @record) ON CONFLICT(id) DO UPDATE SET record = excluded.record`);
  // The defaults are stored once, so updated_at keeps one value until the owner changes something.
  db.prepare(`INSERT OR IGNORE INTO settings (id, record) VALUES (1, @record)`).run({ record: JSON.stringify(defaultSettings()) });

  const load = (): SettingsRecord => fromStored((read.get() as { record: string } | undefined)?.record);

  // Read on every message: kept in memory, replaced by every change here and read again after
  // a write made beside the server.
  let cached: SettingsRecord | null = null;
  const remember = (r: SettingsRecord): SettingsRecord => (cached = frozen(r));
  const get = (): SettingsRecord => {
    if (changedElsewhere()) cached = null;
    return cached ?? remember(load());
  };

  const change = writeTransaction(db, (c: SettingsChange): SettingsRecord => {
    const next = withChange(load(), c);
    write.run({ record: JSON.stringify(next) });
    return next;
  });

  return {
    get,
    change(c: SettingsChange): SettingsRecord {
      cached = null; // also when the write fails
      return remember(change(c));
    },
  } satisfies SettingsStore;
}
