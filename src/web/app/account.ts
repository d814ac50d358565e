// The signed-in account and the keys of her data on this device.
import { readJSON, readText, removeKey, writeText } from '../lib/store';
import { keyFor, mergeHist, mergeQueue, ownsUnkeyed, scopeOf, type AccountData } from './accountKeys';
import { ctx, type Me } from './context';

/** The account whose data the frame shows now; null while nobody is signed in. */
export function currentScope(): string | null {
  return scopeOf(ctx.me);
}

const NAMES: AccountData[] = ['hist', 'last', 'pending'];
// When she already has keyed data too; her own last conversation wins over the old one.
const MERGE: Partial<Record<AccountData, (unkeyed: unknown, keyed: unknown) => unknown>> = { hist: mergeHist, pending: mergeQueue };

/**
 * The first start after accounts got ids: the un-keyed data moves under her id when she is
 * the one who was signed in then. Otherwise it stays where it is, shown to nobody.
 */
export function claimUnkeyed(kept: unknown, me: Me): void {
  const scope = scopeOf(me);
  if (!scope || !ownsUnkeyed(kept, me)) return;
  for (const name of NAMES) {
    const from = keyFor(name, '');
    const raw = readText(from);
    if (raw == null) continue;
    const to = keyFor(name, scope);
    const had = readText(to);
    const merge = MERGE[name];
    const value = had == null ? raw : merge ? JSON.stringify(merge(readJSON(from, null), readJSON(to, null))) : had;
    // Removed first, so a full store has room for the copy; put back when the copy is refused.
    removeKey(from);
    if (!writeText(to, value)) writeText(from, raw);
  }
}
