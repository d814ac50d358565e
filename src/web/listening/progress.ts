// Her recitation progress on this device, kept under her account: the ayahs recited right.
import { accountKey } from '../lib/keys';
import { readJSON, writeJSON } from '../lib/store';
import { asRecited } from './progress-logic';
import type { InnerState, ListenState, Shell } from './state';

export interface Progress {
  recited(): Set<number>;
  keepRecited(g: number): void;
  sitting(): InnerState;
}

export function createProgress(state: ListenState, shell: Pick<Shell, 'account'>): Progress {
  function keyNow(): string | null {
    const scope = shell.account();
    return scope == null ? null : accountKey('recited', scope);
  }

  /** The ayahs she has recited right, by their numbers across the Quran; none when nobody is signed in. */
  function recited(): Set<number> {
    const key = keyNow();
    return new Set(key ? asRecited(readJSON<unknown>(key, [])) : []);
  }

  /** Keeps an ayah recited right; a store that refuses keeps nothing, and says nothing. */
  function keepRecited(g: number): void {
    const key = keyNow();
    if (!key) return;
    const list = asRecited(readJSON<unknown>(key, []));
    if (!list.includes(g)) writeJSON(key, asRecited([...list, g]));
  }

  /** This sitting's tries and marked words, the signed-in account's only: a sign-out leaves none of them to the next. */
  function sitting(): InnerState {
    const st = state.state;
    const who = shell.account();
    if (st.of !== who) {
      st.of = who;
      st.tries = new Map();
      st.marked = new Map();
    }
    return st;
  }
  return { recited, keepRecited, sitting };
}
