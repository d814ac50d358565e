// The guide's counters and ticks live in the tab's own store: a glance at another tab or a
// reload mid-tawaf keeps them, and a new browser tab starts at zero.
import { GUIDE_KEY } from '../lib/keys';
import { readJSON, safeSession, writeJSON } from '../lib/store';
import { PACKING } from './guide-content';
import { progressFrom, type GuideProgress } from './guide-logic';
import { trState } from './state';

export function guideProgress(): GuideProgress {
  trState.guide ??= progressFrom(readJSON<unknown>(GUIDE_KEY, null, safeSession()), PACKING.length);
  return trState.guide;
}

/** Keeps the progress in memory whatever happens; a store that refuses only loses the reload case. */
export function saveProgress(): void {
  if (trState.guide) writeJSON(GUIDE_KEY, trState.guide, safeSession());
}
