// Every request looks its session up. Found ones are kept with their user, and forgotten on
// every write through the store that could change the answer (sign-out, block, deletion) and
// whenever `changedElsewhere` says another writer (a command, another server) changed something.
import { fromRaw, type UserRaw } from './users.js';
import type { User } from './types.js';

const KNOWN_MAX = 10_000; // sessions kept in memory; past this the memory starts over

/** A session's row as both engines read it: her user's columns and when it ends. */
export type SessionRow = UserRaw & { expires_at: string };

export interface SessionCache {
  /** Her user, or null for a known session that has expired; undefined when it isn't known here. */
  get(hash: string, now: string): User | null | undefined;
  /** Keeps a session just read, and gives its user (frozen: every request shares it). */
  keep(hash: string, row: SessionRow): User;
  delete(hash: string): void;
  forget(): void;
}

export function sessionCache(changedElsewhere: () => boolean): SessionCache {
  const known = new Map<string, { user: User; expires: string }>();
  const forget = (): void => known.clear();
  return {
    get(hash, now) {
      if (changedElsewhere()) forget();
      const hit = known.get(hash);
      if (!hit) return undefined;
      return hit.expires > now ? hit.user : null;
    },
    keep(hash, { expires_at: expires, ...raw }) {
      const user = Object.freeze(fromRaw(raw)!);
      if (known.size >= KNOWN_MAX) forget();
      known.set(hash, { user, expires });
      return user;
    },
    delete: (hash) => void known.delete(hash),
    forget,
  };
}
