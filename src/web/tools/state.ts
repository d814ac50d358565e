// The tools module's one state record, for the life of the page.
import type { SettingsRecord } from '../lib/registry';
import { readText } from '../lib/store';
import { DEFAULT_CITY } from './weather';

export const CITY_KEY = 'yaro.city';

export interface ToolsState {
  /** The settings record, fetched at the first opening and kept until the page is left. */
  settings?: SettingsRecord;
  /** The chosen city id; may be an id the table no longer has, which then reads as the first city. */
  city: string;
}

export const state: ToolsState = {
  city: readText(CITY_KEY) || DEFAULT_CITY,
};
