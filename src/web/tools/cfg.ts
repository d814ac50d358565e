// The tools reader of the settings record: asked once per page, fallback kept likewise.
import type { SettingsRecord } from '../lib/registry';
import { apiUrl } from '../lib/request';
import { keptOr, settingsOr, TOOLS_FALLBACK } from '../lib/settings';
import { getAnyJSON } from './net';
import type { ToolsState } from './state';

export { toolsOn } from '../lib/settings';

export type ToolsCfg = () => Promise<SettingsRecord>;

/** The reader of the settings record, kept in `state`. */
export function createToolsCfg(state: ToolsState): ToolsCfg {
  return () => {
    if (state.settings) return Promise.resolve(state.settings);
    // Two openings in quick succession share the one request.
    state.asking ??= getAnyJSON(apiUrl('settings')).then((body) => {
      // Offline the owner's switch still holds: the frame's last record before the fixed one.
      state.settings = settingsOr(body, keptOr(TOOLS_FALLBACK));
      return state.settings;
    });
    return state.asking;
  };
}
