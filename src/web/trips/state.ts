import type { GuideProgress } from './logic';
import type { Trip } from './types';

/** The trips module's one state record, for the life of the page. */
export const trState: {
  /** The trips list as last loaded; null until loaded, or after a back tap forgets it. */
  list: Trip[] | null;
  /** Drawing token: a list that arrives after another screen was drawn draws nothing. */
  drawing: number;
  /** The guide's counters and ticks; read from the tab's store at the first drawing of the guide. */
  guide: GuideProgress | null;
} = { list: null, drawing: 0, guide: null };
