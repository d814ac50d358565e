// Whose blind-mode choice holds: the device's own, else the owner's app-wide setting.
import type { SettingsRecord } from '../../lib/registry';
import { blindOn } from '../../lib/settings';

export type DeviceBlind = 'on' | 'off';

/** The stored device choice; anything but "on" or "off" counts as no choice. */
export function deviceBlind(raw: string | null): DeviceBlind | null {
  return raw === 'on' || raw === 'off' ? raw : null;
}

export function blindWanted(device: DeviceBlind | null, settings: SettingsRecord | null | undefined): boolean {
  return device ? device === 'on' : blindOn(settings);
}
