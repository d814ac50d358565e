/*
 * Checks who may take the lock file that sits beside the database and holds its owner's pid. The
 * tests use real child processes, because the decision depends on whether a pid is alive and on
 * what its command line says. Each test works in a fresh temporary directory.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { holdLock, LockHeld } from '../../../src/server/lock';

describe('database lock', () => {
  it('takes over a lock that names this very pid (a crashed earlier run in a container)', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'yaro-lock-')), 'yaro.db');
    // A restarted container often hands out the same pid again, so a lock with our own number must
    // be stale, not held by someone else.
    writeFileSync(db + '.lock', String(process.pid));
    const release = holdLock(db);
    expect(readFileSync(db + '.lock', 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(db + '.lock')).toBe(false);
  });

  it('refuses while a live server of this app holds it, and takes over from any other live process', async () => {
    // Alive, and named by its command line as the server's entry.
    const server = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', join('x', 'src', 'server', 'main.ts')], { stdio: 'ignore' });
    const other = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      // Waits until both processes really run; before that their pids could not stand for live
      // owners.
      await Promise.all([once(server, 'spawn'), once(other, 'spawn')]);
      const db = join(mkdtempSync(join(tmpdir(), 'yaro-lock-')), 'yaro.db');
      writeFileSync(db + '.lock', String(server.pid));
      expect(() => holdLock(db)).toThrow(LockHeld);
      writeFileSync(db + '.lock', String(other.pid)); // a crashed server's pid, reused
      const release = holdLock(db);
      expect(readFileSync(db + '.lock', 'utf8')).toBe(String(process.pid));
      release();
    } finally {
      // Neither child would end soon by itself, so both are killed even when an assertion fails.
      server.kill('SIGKILL');
      other.kill('SIGKILL');
    }
  });
});
