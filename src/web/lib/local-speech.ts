// On-device speech recognition, where the browser offers it. Each language is asked once
// and kept for the page, so a turn decides within its own tap from what is already known.
// Every module bundles its own copy: an install tells the other copies through a window event.

/** What the browser says of a language; 'none' when it has no on-device recognition at all. */
export type LocalState = 'available' | 'downloadable' | 'downloading' | 'unavailable' | 'none';

/** The recitation check listens for Quranic Arabic; dictation and the voice mode for the dialect. */
export const RECITE_LANG = 'ar-SA';
export const TALK_LANG = 'ar-EG';

/** How an install ended: done, the browser could not, or it refused (no gesture, a policy). */
export type InstallResult = 'installed' | 'failed' | 'refused';

interface LocalQuery {
  langs: string[];
  processLocally: true;
}

interface OnDeviceClass {
  prototype: object;
  available?: (q: LocalQuery) => Promise<unknown>;
  install?: (q: LocalQuery) => Promise<unknown>;
}

const CHANGED = 'yaro-local-speech';
/** This copy's mark on the events it sends, so it does not answer its own. */
const COPY = Math.random().toString(36).slice(2);
const STATES: LocalState[] = ['available', 'downloadable', 'downloading', 'unavailable'];

const local = {
  /** The last answer per language. */
  states: new Map<string, LocalState>(),
  /** The question in flight per language, so callers share one. */
  asking: new Map<string, Promise<LocalState>>(),
  listeners: [] as (() => void)[],
  watching: false,
};

function recognizerClass(): OnDeviceClass | null {
  const w = window as unknown as { SpeechRecognition?: OnDeviceClass; webkitSpeechRecognition?: OnDeviceClass };
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

/**
 * The recognizer class when it can run on the device: `available` to ask, and the
 * `processLocally` switch, without which a browser would keep the setting as a stray
 * property and still send the voice out.
 */
function onDeviceClass(): OnDeviceClass | null {
  const Rec = recognizerClass();
  if (!Rec || typeof Rec.available !== 'function' || !Rec.prototype) return null;
  return 'processLocally' in Rec.prototype ? Rec : null;
}

function query(langs: string[]): LocalQuery {
  // Chromium installs nothing unless the query asks for on-device processing.
  return { langs, processLocally: true };
}

function changed(): void {
  for (const fn of local.listeners) fn();
}

/** Another copy of this module installed something: every language known here is asked again. */
function watch(): void {
  if (local.watching || typeof window === 'undefined') return;
  local.watching = true;
  window.addEventListener(CHANGED, (e) => {
    if ((e as CustomEvent).detail === COPY) return;
    for (const lang of Array.from(local.states.keys())) void askLocal(lang, true);
  });
}

/** The last known state of a language; undefined until the browser has answered. */
export function localState(lang: string): LocalState | undefined {
  return local.states.get(lang);
}

/** Asks the browser about a language (or gives the answer already held). Never fails. */
export function askLocal(lang: string, fresh = false): Promise<LocalState> {
  watch();
  const held = local.states.get(lang);
  if (held && !fresh) return Promise.resolve(held);
  const inFlight = local.asking.get(lang);
  if (inFlight && !fresh) return inFlight;
  const asking: Promise<LocalState> = ask(lang).then((state) => {
    // Only the newest question of a language sets its state: an older answer may predate an install.
    if (local.asking.get(lang) !== asking) return local.states.get(lang) ?? state;
    local.asking.delete(lang);
    const before = local.states.get(lang);
    local.states.set(lang, state);
    if (before !== state) changed();
    return state;
  });
  local.asking.set(lang, asking);
  return asking;
}

async function ask(lang: string): Promise<LocalState> {
  const Rec = onDeviceClass();
  if (!Rec?.available) return 'none';
  try {
    const answer = await Rec.available(query([lang]));
    return STATES.find((s) => s === answer) ?? 'unavailable';
  } catch {
    // A policy that blocks the question blocks the recognizer too.
    return 'unavailable';
  }
}

/**
 * The state a turn starts from. A state that may still turn into 'available' (a download
 * under way, one done in another tab) is asked again for the next turn.
 */
export function stateForTurn(lang: string): LocalState | undefined {
  const state = local.states.get(lang);
  if (state === undefined) void askLocal(lang);
  else if (state !== 'available' && state !== 'none') void askLocal(lang, true);
  return state;
}

/** A turn that was to run on the device was refused: ask again before the next one. */
export function forgetLocal(lang: string): void {
  void askLocal(lang, true);
}

/** Called after any known state changes. */
export function onLocalChange(fn: () => void): void {
  watch();
  local.listeners.push(fn);
}

/** Whether the browser can install on-device recognition at all. */
export function canInstallLocal(): boolean {
  return typeof onDeviceClass()?.install === 'function';
}

/**
 * Installs on-device recognition for the languages. Call it straight from the tap (no
 * await before it): the browser installs only within a user gesture.
 */
export async function installLocal(langs: string[]): Promise<InstallResult> {
  const Rec = onDeviceClass();
  if (!Rec?.install) return 'failed';
  let result: InstallResult;
  try {
    const pending = Rec.install(query(langs));
    for (const lang of langs) local.states.set(lang, 'downloading');
    changed();
    result = (await pending) === true ? 'installed' : 'failed';
  } catch (e) {
    result = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError') ? 'refused' : 'failed';
  }
  await Promise.all(langs.map((lang) => askLocal(lang, true)));
  window.dispatchEvent(new CustomEvent(CHANGED, { detail: COPY }));
  return result;
}
