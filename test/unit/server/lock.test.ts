import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { holdLock, LockHeld } from '../../../src/server/lock';

describe('database lock', () => {
  it('takes over a lock that names this very pid (a crashed earlier run in a container)', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'yaro-lock-')), 'yaro.db');
    writeFileSync(db + '.lock', String(process.pid));
    const release = holdLock(db);
    expect(readFileSync(db + '.lock', 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(db + '.lock')).toBe(false);
  });

  it('refuses while another live process holds it', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'yaro-lock-')), 'yaro.db');
    writeFileSync(db + '.lock', String(process.ppid));
    expect(() => holdLock(db)).toThrow(LockHeld);
  });
});
