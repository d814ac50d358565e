// The one place where the built modules meet. The app module fills the shared
// operations; each section module adds its open and close hooks when it loads.

import type { Received } from '../../shared/received';
import type { ChatReply } from '../../shared/schemas/assistant';
import type { SettingsRecord as StoredSettings } from '../../shared/schemas/settings';

export type TabName = 'chat' | 'listen' | 'tools' | 'trips';

/** The settings record as a reply or a kept copy brings it. */
export type SettingsRecord = Received<StoredSettings>;

export interface Registry {
  api?: <T = Record<string, unknown>>(path: string, body?: unknown, method?: string) => Promise<T>;
  toast?: (msg: string, ms?: number) => void;
  speak?: (text: string) => void;
  setTab?: (name: TabName) => void;
  /** Sends a text as a `chat` message in the current conversation (voice mode). */
  chat?: (text: string) => Promise<Received<ChatReply>>;
  /** The signed-in account's part of the device's keys (`accountKey`); null when nobody is. */
  account?: () => string | null;
  /** The signed-in account's name, empty when it has none. */
  myName?: () => string;
  /** Whether blind mode is on in this page (the device's own switch, else the owner's). */
  blindOn?: () => boolean;
  /**
   * Opens the listening tab on the first ayah of the surah with this number in the Quran and
   * says its name and ayah count; false when the Quran mode is off or its data can't be had.
   */
  openSurahNo?: (number: number) => Promise<boolean>;
  openListen?: () => void;
  closeListen?: () => void;
  openTools?: () => void;
  closeTools?: () => void;
  openTrips?: () => void;
  closeTrips?: () => void;
  [k: string]: unknown;
}

declare global {
  interface Window {
    yaro: Registry;
    YARO_API?: string;
  }
}

export function registry(): Registry {
  const w = window as Window;
  if (!w.yaro) w.yaro = {};
  return w.yaro;
}
