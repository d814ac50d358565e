// The tools reader of the settings record: asked once per page, fallback kept likewise.
import { apiBase } from '../lib/config';
import type { SettingsRecord } from '../lib/registry';
import { keptOr, settingsOr, TOOLS_FALLBACK } from '../lib/settings';
import { getAnyJSON } from './net';
import { state } from './state';

export { toolsOn } from '../lib/settings';

export function twCfg(): Promise<SettingsRecord> {
  if (state.settings) return Promise.resolve(state.settings);
  // Two openings in quick succession share the one request.
  state.asking ??= getAnyJSON(apiBase() + '/api/settings').then((body) => {
    // Offline the owner's switch still holds: the frame's last record before the fixed one.
    state.settings = settingsOr(body, keptOr(TOOLS_FALLBACK));
    return state.settings;
  });
  return state.asking;
}
