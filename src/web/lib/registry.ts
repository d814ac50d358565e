// The one place where the built modules meet. The app module fills the shared
// operations; each section module adds its open and close hooks when it loads.

import type { Received } from '../../shared/received';
import type { ChatBody, ChatReply } from '../../shared/schemas/assistant';
import type { Api } from './api-client';
import type { SettingsRecord as StoredSettings } from '../../shared/schemas/settings';
import type { CommandParts } from '../app/blind/blind';
import type { SheetParts } from '../app/sheets/later';

export type TabName = 'chat' | 'listen' | 'tools' | 'trips';

/** The settings record as a reply or a kept copy brings it. */
export type SettingsRecord = Received<StoredSettings>;

export interface Registry {
  api?: Api;
  toast?: (msg: string, ms?: number) => void;
  speak?: (text: string) => void;
  setTab?: (name: TabName) => void;
  /** Posts a `chat` body with its reply streamed: `onText` hears it so far at each piece. */
  chatStream?: (body: Omit<ChatBody, 'stream'>, onText: (sofar: string) => void) => Promise<Received<ChatReply>>;
  /** Speech of a reply still being written, each sentence as it is complete. */
  speakStream?: () => { add(sofar: string): void; end(whole: string): void };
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
  /** Ends the listening section's turns at once, what they heard dropped (a sign-out). */
  dropListen?: () => void;
  openTools?: () => void;
  closeTools?: () => void;
  openTrips?: () => void;
  closeTrips?: () => void;
  /** The sheets module's parts, once it has loaded at the first tap that needs it. */
  sheets?: SheetParts;
  /** Blind mode's spoken commands, loaded once blind mode is on. */
  commands?: CommandParts;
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
