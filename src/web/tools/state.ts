// The tools module's one state record, for the life of the page: index.ts makes it once and
// hands it to the parts.
import { latestJob, type LatestJob } from '../lib/latest';
import type { SettingsRecord } from '../lib/registry';
import { CITY_KEY } from '../lib/keys';
import { readText } from '../lib/store';
import { DEFAULT_CITY } from './weather';

export interface ToolsState {
  /** The settings record, fetched at the first opening and kept until the page is left. */
  settings?: SettingsRecord;
  /** The one settings request on its way: two openings in quick succession share it. */
  asking: Promise<SettingsRecord> | null;
  /** The chosen city id; may be an id the table no longer has, which then reads as the first city. */
  city: string;
  /** Drawings of the screen: one still waiting for the settings draws only if it is the latest. */
  drawings: LatestJob;
  /**
   * Loads into each card body: a slower earlier reply (say, the city picked before this one)
   * never lands over a newer one.
   */
  loads: { weather: LatestJob; rates: LatestJob };
}

export function createToolsState(): ToolsState {
  return {
    asking: null,
    city: readText(CITY_KEY) || DEFAULT_CITY,
    drawings: latestJob(),
    loads: { weather: latestJob(), rates: latestJob() },
  };
}
