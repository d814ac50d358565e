// The app-wide settings record's names, defaults and ranges: the server stores and checks them,
// and the site bundles them, so this file holds plain values only.

/** The sections the owner can switch off, in the order her page lists them. */
export const SECTION_KEYS = ['chat', 'listen_normal', 'listen_quran', 'listen_hadith', 'tools', 'trips'] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

/** The assistant's voice until the owner sets one: normal speed, a little deep. */
export const VOICE_DEFAULT = { rate: 1, pitch: 0.9 } as const;

/** A new deployment's record, less its time stamp: everything open. */
export const SETTINGS_DEFAULTS = {
  paused: false,
  sections: { chat: true, listen_normal: true, listen_quran: true, listen_hadith: true, tools: true, trips: true },
  blind: false,
  voice: VOICE_DEFAULT,
  limits: { global: null, daily_per_user: null },
  instructions: '',
} as const;

/** The voice the owner may choose: her sliders' ranges, on one step, checked again by the server. */
export const VOICE_RANGE: Readonly<Record<'rate' | 'pitch', { min: number; max: number }> & { step: number }> = {
  rate: { min: 0.7, max: 1.3 },
  pitch: { min: 0.5, max: 1.2 },
  step: 0.05,
};
