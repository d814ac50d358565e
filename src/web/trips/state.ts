import type { Trip } from './types';

/** The trips module's one state record, for the life of the page. */
export const trState: {
  /** The trips list as last loaded; null until loaded, or after a back tap forgets it. */
  list: Trip[] | null;
  /** Drawing token: a list that arrives after another screen was drawn draws nothing. */
  drawing: number;
} = { list: null, drawing: 0 };
