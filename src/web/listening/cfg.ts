// The listening section's settings copy: asked once, held (fallback too) until reload.
import type { SettingsRecord } from '../lib/registry';
import { routeRequest } from '../lib/api-client';
import { keptOr, LISTEN_FALLBACK, settingsOr } from '../lib/settings';
import type { ListenState } from './state';

export type LoadCfg = () => Promise<SettingsRecord>;

/** The reader of the settings record, held in `state`. */
export function createCfgLoader(state: ListenState): LoadCfg {
  return async function loadCfg(): Promise<SettingsRecord> {
    if (state.cfg) return state.cfg;
    let got: SettingsRecord;
    try {
      // Status is not looked at: an error reply with a JSON body is still the record.
      got = settingsOr((await routeRequest('GET /settings')).data, keptOr(LISTEN_FALLBACK));
    } catch {
      // Offline the owner's switches still hold: the frame's last record before the fixed one.
      got = keptOr(LISTEN_FALLBACK);
    }
    state.cfg = got;
    return got;
  };
}
