// Every key the site keeps on the device, in one list: "yaro." + name. The persistent store
// unless a line says the tab's own store (cleared when the tab closes).

/** The last good `me` reply, so that a start without a network still opens the app. */
export const ME_KEY = 'yaro.me';
/** A sign-out that never reached the server: her session must not open again on this device. */
export const SIGN_OUT_KEY = 'yaro.signout';
/** The drawer's reply-voice switch. */
export const TTS_KEY = 'yaro.tts';
/** The last settings record the frame took; the section readers fall back to it offline. */
export const CFG_KEY = 'yaro.cfg';
/** The owner token that the administration page keeps; every page's requests carry it. */
export const OWNER_KEY = 'yaro.owner';
/** The tools screen's chosen city. */
export const CITY_KEY = 'yaro.city';
/** Blind mode chosen on this device, "on" or "off"; absent, the owner's setting holds. */
export const BLIND_KEY = 'yaro.blind';
/** Tab's own store: blind mode's introduction has been said. */
export const BLIND_SAID_KEY = 'yaro.blindSaid';
/** Tab's own store: the Umrah guide's counters and ticks. */
export const GUIDE_KEY = 'yaro.guide';

/**
 * What the device keeps for each account apart: conversations, last conversation, queue, and
 * the ayahs she has recited right (their numbers across the Quran).
 */
export type AccountData = 'hist' | 'last' | 'pending' | 'recited';

/** An account's key: her id after the name, or the bare name for data from before accounts had ids. */
export function accountKey(name: AccountData, scope: string): string {
  return scope ? `yaro.${name}.${scope}` : `yaro.${name}`;
}

/** The tools' saved copy of a block: `wx.<city id>` for the weather, `fx` for the rates. */
export function copyKey(name: string): string {
  return 'yaro.' + name;
}
