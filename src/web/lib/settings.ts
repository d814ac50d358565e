// The settings record has several readers, each with its own copy, fallback and
// reading of a switch. They all live here so the rules can't drift apart.
import { VOICE_DEFAULT, type SectionKey } from '../../shared/settings';
import type { SettingsRecord } from './registry';
import { CFG_KEY } from './keys';
import { readJSON, safeLocal } from './store';

/** The frame's copy before any reply has been taken. */
export const DEFAULT_SETTINGS: SettingsRecord = { voice: { ...VOICE_DEFAULT }, blind: false };

/** Listening section's record when its one request fails. */
export const LISTEN_FALLBACK: SettingsRecord = { sections: { listen_normal: true, listen_quran: true, listen_hadith: false } };

/** Tools screen's record when its one request fails. */
export const TOOLS_FALLBACK: SettingsRecord = { sections: { tools: true } };

/** Speech rate when the record gives none (or 0). */
export const RATE_DEFAULT: number = VOICE_DEFAULT.rate;
/** Speech pitch when the record gives none (or 0). */
export const PITCH_DEFAULT: number = VOICE_DEFAULT.pitch;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A parsed body as a settings record, or the fallback when it is not a record. */
export function settingsOr(body: unknown, fallback: SettingsRecord): SettingsRecord {
  return isRecord(body) ? (body as SettingsRecord) : fallback;
}

/** The record the frame kept, else the reader's own fixed fallback. */
export function keptOr(fallback: SettingsRecord, store: Storage | null = safeLocal()): SettingsRecord {
  return settingsOr(readJSON<unknown>(CFG_KEY, null, store), fallback);
}

/** The frame takes a reply whole, but only one that holds a `voice` record. */
export function adoptSettings(current: SettingsRecord, reply: unknown): SettingsRecord {
  return isRecord(reply) && isRecord(reply.voice) ? (reply as SettingsRecord) : current;
}

export function blindOn(s: SettingsRecord | null | undefined): boolean {
  return !!s?.blind;
}

// 0, text that is no number and non-finite values fall back: the synthesizer refuses them.
function numberOr(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

export function speechRate(s: SettingsRecord | null | undefined): number {
  return numberOr(s?.voice?.rate, RATE_DEFAULT);
}

export function speechPitch(s: SettingsRecord | null | undefined): number {
  return numberOr(s?.voice?.pitch, PITCH_DEFAULT);
}

function section(s: SettingsRecord | null | undefined, key: SectionKey): unknown {
  const sections = s?.sections;
  return isRecord(sections) ? sections[key] : undefined;
}

export function listenNormalOn(s: SettingsRecord | null | undefined): boolean {
  return section(s, 'listen_normal') !== false;
}

export function listenQuranOn(s: SettingsRecord | null | undefined): boolean {
  return section(s, 'listen_quran') !== false;
}

export function listenHadithOn(s: SettingsRecord | null | undefined): boolean {
  return section(s, 'listen_hadith') === true;
}

export function toolsOn(s: SettingsRecord | null | undefined): boolean {
  return section(s, 'tools') !== false;
}

/** The administration page shows a switch (section key, `blind`, `paused`) on only for exactly true. */
export function switchOn(value: unknown): boolean {
  return value === true;
}
