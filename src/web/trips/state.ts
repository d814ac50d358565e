// The trips module's one state record, for the life of the page: index.ts makes it once and
// hands it to the parts.
import { latestJob, type LatestJob } from '../lib/latest';
import type { GuideProgress } from './guide-logic';
import type { Trip } from './types';

export interface TripsState {
  /** The trips list as last loaded; null until loaded, or after a back tap forgets it. */
  list: Trip[] | null;
  /** Drawings of the view: a list that arrives after another screen was drawn draws nothing. */
  drawings: LatestJob;
  /** The guide's counters and ticks; read from the tab's store at the first drawing of the guide. */
  guide: GuideProgress | null;
}

export function createTripsState(): TripsState {
  return { list: null, drawings: latestJob(), guide: null };
}
