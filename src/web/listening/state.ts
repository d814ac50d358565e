// The listening section's one state record: memory only, for the page's life.
import { latestJob, type LatestJob } from '../lib/latest';
import type { SettingsRecord } from '../lib/registry';

export interface Ayah {
  n: number;
  g: number;
  text: string;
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

/** The platform recognizer, as far as this section uses it. */
export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  start(): void;
  stop(): void;
  onresult: ((e: RecResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
}

export interface RecResultEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

export interface InnerState {
  /** Position of the open surah in `surahs`, from 0; null before any is opened. */
  surah: number | null;
  ayahIdx: number;
  /** Word key "{surah}:{ayah}:{word}" to the number of failed turns on it. */
  tries: Map<string, number>;
}

/** One recitation turn: the recognizer, the ayah it belongs to and what it heard so far. */
export interface Turn {
  rec: Recognizer;
  displayed: string[];
  heard: string[];
  surah: number;
  ayah: number;
  running: boolean;
}

export interface ListenState {
  cfg?: SettingsRecord;
  quran?: QuranFile;
  hadith?: HadithFile;
  state: InnerState;
  /** The turn that owns the recite button; null when none is running. */
  turn: Turn | null;
  /** Drawings of the view: a screen waiting for its data draws only if no screen came after it. */
  drawings: LatestJob;
}

export const listenState: ListenState = {
  state: { surah: null, ayahIdx: 0, tries: new Map() },
  turn: null,
  drawings: latestJob(),
};

/** The platform's recognizer class, or null when it has none. */
export function recognizerClass(): (new () => Recognizer) | null {
  const w = window as unknown as { SpeechRecognition?: new () => Recognizer; webkitSpeechRecognition?: new () => Recognizer };
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

/**
 * The shared operations this section uses, filled by ./index from the registry (the only
 * file that touches it). Until then they do nothing, so a missing app module breaks nothing.
 */
export const shell: {
  toast: (msg: string, ms?: number) => void;
  speak: (text: string) => void;
  api: <T = Record<string, unknown>>(path: string, body?: unknown, method?: string) => Promise<T>;
} = {
  toast: () => {},
  speak: () => {},
  api: () => Promise.reject(new Error('الخدمة مش جاهزة، جرّبي تاني.')),
};
