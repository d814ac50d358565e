// The listening section's one state record: memory only, for the page's life.
import { latestJob, type LatestJob } from '../lib/latest';
import { speechTurns, type SpeechTurns } from '../lib/recognizer';
import type { SettingsRecord } from '../lib/registry';
import type { Api } from '../lib/api-client';
import type { ChatBody } from '../../shared/schemas/assistant';

export interface Ayah {
  n: number;
  g: number;
  text: string;
  /** The ayah in the standard spelling, without marks; the check takes a word heard either way. */
  simple?: string;
}

export interface Surah {
  number: number;
  name: string;
  englishName: string;
  ayahs: Ayah[];
}

export interface QuranFile {
  source: string;
  juz: number;
  surahs: Surah[];
}

// Fields optional: the hadith reader reads a file it does not control.
export interface HadithItem {
  id?: string;
  cat?: string;
  text?: string;
  intro?: string;
  ref?: string;
  attr?: string;
  grade?: string;
}

export interface HadithFile {
  source?: string;
  fetched?: string;
  items?: HadithItem[];
}

export interface InnerState {
  /** Position of the open surah in `surahs`, from 0; null before any is opened. */
  surah: number | null;
  ayahIdx: number;
  /** Word key "{surah}:{ayah}:{word}" to the number of failed turns on it. */
  tries: Map<string, number>;
  /** This sitting's marked words, for the teacher: surah position, then ayah position, to the words. */
  marked: Map<number, Map<number, Set<string>>>;
  /** The account this sitting's tries and marks are hers; another account starts a sitting of its own. */
  of?: string | null;
}

/** One recitation turn: the ayah it belongs to and what it heard so far. */
export interface Turn {
  displayed: string[];
  simple?: string;
  /** Each final result with its alternatives, likeliest first. */
  heard: string[][];
  surah: number;
  ayah: number;
}

export interface ListenState {
  cfg?: SettingsRecord;
  quran?: QuranFile;
  hadith?: HadithFile;
  state: InnerState;
  /** Recitation turns: one at a time, whichever ayah screen started it. */
  recite: SpeechTurns;
  /** Drawings of the view: a screen waiting for its data draws only if no screen came after it. */
  drawings: LatestJob;
}

export function createListenState(): ListenState {
  return {
    state: { surah: null, ayahIdx: 0, tries: new Map(), marked: new Map() },
    recite: speechTurns(),
    drawings: latestJob(),
  };
}

/**
 * The shared operations this section uses, which ./index reads from the registry (the only
 * file that touches it) at each call, so a missing app module breaks nothing.
 */
export interface Shell {
  toast: (msg: string, ms?: number) => void;
  speak: (text: string) => void;
  /** Blind mode is on in this page. */
  blind: () => boolean;
  /** Opens the listening tab through the frame's tab switch. */
  openTab: () => void;
  /** The signed-in account's part of the device's keys; null when nobody is. */
  account: () => string | null;
  api: Api;
  /** A `chat` post whose reply comes in pieces: `onText` hears it so far. */
  chatStream: (body: Omit<ChatBody, 'stream'>, onText: (sofar: string) => void) => Promise<{ reply?: unknown }>;
  /** Speech of a reply still being written. */
  speakStream: () => { add(sofar: string): void; end(whole: string): void };
}
