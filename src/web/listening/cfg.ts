// The listening section's settings copy: asked once, held (fallback too) until reload.
import { apiBase } from '../lib/config';
import type { SettingsRecord } from '../lib/registry';
import { keptOr, LISTEN_FALLBACK, settingsOr } from '../lib/settings';
import { listenState } from './state';

export async function loadCfg(): Promise<SettingsRecord> {
  if (listenState.cfg) return listenState.cfg;
  let got: SettingsRecord;
  try {
    // Status is not looked at: an error reply with a JSON body is still the record.
    const res = await fetch(apiBase() + '/api/settings', { credentials: 'same-origin' });
    got = settingsOr(await res.json(), keptOr(LISTEN_FALLBACK));
  } catch {
    // Offline the owner's switches still hold: the frame's last record before the fixed one.
    got = keptOr(LISTEN_FALLBACK);
  }
  listenState.cfg = got;
  return got;
}
