// One server per database file: a second one would keep copies of its own (settings,
// sessions, tokens) and miss the first one's blocks, pauses and sign-outs.
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export class LockHeld extends Error {}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'; // alive, but another account's
  }
}

// The server's entry, as its command line names it (src/server/main.ts, or a built main.js).
const SERVER_ENTRY = /(^|[\\/])server[\\/]main\.[cm]?[jt]s$/;

/**
 * Whether a live pid is a server of this app: after a crash its pid may have gone to any other
 * process (pid 1 in a container, say). Where the command line can't be read, it counts as one.
 */
function isServer(pid: number): boolean {
  let cmdline: string;
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ENOENT' || existsSync('/proc/self') === false;
  }
  return cmdline.split('\0').some((arg) => SERVER_ENTRY.test(arg));
}

function holder(path: string): number | null {
  try {
    return Number(readFileSync(path, 'utf8').trim());
  } catch {
    return null; // gone meanwhile
  }
}

/** Whether a live server of this app holds the lock of `dbFile` (the copy tool's check). */
export function isHeld(dbFile: string): boolean {
  const pid = holder(resolve(dbFile) + '.lock');
  return pid !== null && pid !== process.pid && alive(pid) && isServer(pid);
}

/**
 * Takes the lock file beside `dbFile` for this process and gives back its release. The file
 * holds the pid; a file whose process is gone (a crash, a kill -9) or is no server of this app
 * is taken over. Throws
 * LockHeld when a live server holds it.
 */
export function holdLock(dbFile: string): () => void {
  const path = resolve(dbFile) + '.lock';
  mkdirSync(dirname(path), { recursive: true });
  // Written whole under a name of its own, then linked into place: linking fails when the
  // lock exists, so two servers starting together can't both win, and nobody reads a half-written pid.
  const mine = `${path}.${process.pid}`;
  writeFileSync(mine, String(process.pid), { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(mine, path);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        const pid = holder(path);
        // Our own pid there means a crashed earlier run that had it too (pid 1 in a container).
        if (pid !== null && pid !== process.pid && alive(pid) && isServer(pid)) {
          throw new LockHeld(
            `Another server (pid ${pid}) is running on the database ${resolve(dbFile)}. Stop it first, or give this one another YARO_DB. (lock file: ${path})`,
          );
        }
        if (attempt > 2) throw err;
        try {
          unlinkSync(path); // left by a server that is gone
        } catch {
          // another starting server took it over first; try again
        }
      }
    }
  } finally {
    unlinkSync(mine);
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (holder(path) === process.pid) unlinkSync(path);
  };
}
