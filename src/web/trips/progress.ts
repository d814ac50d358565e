// The guide's counters and ticks live in the tab's own store: a glance at another tab or a
// reload mid-tawaf keeps them, and a new browser tab starts at zero.
import { GUIDE_KEY } from '../lib/keys';
import { readJSON, safeSession, writeJSON } from '../lib/store';
import { PACKING } from './guide-content';
import { progressFrom, type GuideProgress } from './guide-logic';
import type { TripsState } from './state';

export interface GuideStore {
  /** The progress record, read from the tab's store at its first use. */
  progress(): GuideProgress;
  /** Keeps the progress in memory whatever happens; a store that refuses only loses the reload case. */
  save(): void;
}

export function createGuideStore(state: TripsState): GuideStore {
  return {
    progress() {
      state.guide ??= progressFrom(readJSON<unknown>(GUIDE_KEY, null, safeSession()), PACKING.length);
      return state.guide;
    },
    save() {
      if (state.guide) writeJSON(GUIDE_KEY, state.guide, safeSession());
    },
  };
}
