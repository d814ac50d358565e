// A scripted stand-in for the platform's speech synthesizer and recognizer; headless
// Chromium has both APIs but they never speak or hear. Installed before the page's scripts.
import type { Page } from '@playwright/test';

export interface SpeechDoubleOptions {
  voices?: { name: string; lang: string }[];
  /** Recognizer start throws (no microphone). */
  failStart?: boolean;
  /** Remove the recognizer entirely. */
  noRecognizer?: boolean;
  /** Remove the synthesizer entirely. */
  noSynth?: boolean;
  /**
   * On-device recognition, as `available` answers it: one state for every language or one
   * per language (a language left out is "unavailable"). Without it the recognizer has no
   * `available`, `install` or `processLocally`, as on a browser without them.
   */
  onDevice?: OnDeviceState | Record<string, OnDeviceState>;
}

export type OnDeviceState = 'available' | 'downloadable' | 'downloading' | 'unavailable';

/** How a held install() ends: installed, not installed, or refused by the browser. */
export type InstallOutcome = 'installed' | 'failed' | 'refused';

export async function installSpeechDouble(page: Page, opts: SpeechDoubleOptions = {}): Promise<void> {
  await page.addInitScript((o: SpeechDoubleOptions) => {
    const w = window as any;
    const log = {
      spoken: [] as { text: string; lang: string; rate: number; pitch: number; voice: string | null }[],
      cancels: 0,
      recognizers: [] as any[],
      available: [] as any[],
      installs: [] as any[],
      states: {} as Record<string, string>,
    };
    w.__speech = log;
    const asVoice = (v: { name: string; lang: string }) => ({ ...v, default: false, localService: true, voiceURI: v.name });
    let voices = (o.voices || []).map(asVoice);
    const synth = new EventTarget() as any;
    /** Test side: the platform's voice list changes, as it does once voices finish loading. */
    (log as any).setVoices = (list: { name: string; lang: string }[]) => {
      voices = list.map(asVoice);
      synth.onvoiceschanged?.(new Event('voiceschanged'));
      synth.dispatchEvent(new Event('voiceschanged'));
    };
    synth.speaking = false;
    synth.pending = false;
    synth.paused = false;
    synth.getVoices = () => voices;
    synth.cancel = () => {
      log.cancels++;
      synth.speaking = false;
    };
    synth.pause = () => {};
    synth.resume = () => {};
    synth.speak = (u: any) => {
      log.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice ? u.voice.name : null });
      synth.speaking = true;
      setTimeout(() => {
        synth.speaking = false;
        u.onend?.({});
        u.dispatchEvent?.(new Event('end'));
      }, 10);
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    synth.onvoiceschanged = null;
    class Utterance extends EventTarget {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: any = null;
      onend: any = null;
      onerror: any = null;
      onstart: any = null;
      constructor(t = '') {
        super();
        this.text = t;
      }
    }
    (w as any).SpeechSynthesisUtterance = Utterance;

    // What a browser with on-device recognition knows per language, and the asks made of it.
    const states = log.states;
    if (typeof o.onDevice === 'object') Object.assign(states, o.onDevice);
    const stateOf = (lang: string) => states[lang] ?? (typeof o.onDevice === 'string' ? o.onDevice : 'unavailable');

    class Recognition extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      onresult: any = null;
      onerror: any = null;
      onend: any = null;
      onstart: any = null;
      onspeechend: any = null;
      started = false;
      /** Whether the turn was asked to run on the device, as it stood at start(). */
      startedLocally: boolean | null = null;
      constructor() {
        super();
        log.recognizers.push(this);
      }
      start() {
        if (o.failStart) throw new Error('not-allowed');
        this.started = true;
        const local = (this as any).processLocally === true;
        this.startedLocally = o.onDevice ? local : null;
        this.onstart?.({});
        if (local && stateOf(this.lang) !== 'available') {
          // As Chromium does: the refusal of an on-device turn comes with no end notice.
          setTimeout(() => {
            this.started = false;
            this.onerror?.({ error: 'language-not-supported' });
          }, 0);
        } else if (!local && !navigator.onLine) {
          // The remote service is out of reach: the platform's network error, after a while.
          setTimeout(() => {
            if (this.started) this.fail('network');
          }, 300);
        }
      }
      stop() {
        this.finish();
      }
      abort() {
        this.finish();
      }
      finish() {
        if (!this.started) return;
        this.started = false;
        this.onend?.({});
      }
      /**
       * Test side: results as [transcript, isFinal] pairs, or [alternatives, isFinal] with the
       * likeliest first; resultIndex is where they change.
       */
      emit(results: [string | string[], boolean][], resultIndex = 0) {
        const list: any = results.map(([t, fin]) => {
          const r: any = (Array.isArray(t) ? t : [t]).map((transcript) => ({ transcript, confidence: 0.9 }));
          r.isFinal = fin;
          return r;
        });
        list.item = (i: number) => list[i];
        this.onresult?.({ resultIndex, results: list });
      }
      fail(error: string) {
        this.onerror?.({ error });
        this.finish();
      }
    }
    if (o.onDevice) {
      // An attribute of the prototype, as the platform's own is.
      Object.defineProperty(Recognition.prototype, 'processLocally', {
        get() {
          return this._local === true;
        },
        set(v) {
          this._local = !!v;
        },
        configurable: true,
      });
      const R = Recognition as any;
      R.available = (q: { langs: string[]; processLocally?: boolean }) => {
        log.available.push(q);
        const each: string[] = q.langs.map(stateOf);
        const worst = ['unavailable', 'downloadable', 'downloading'].find((s) => each.includes(s)) ?? 'available';
        return Promise.resolve(q.langs.length ? worst : 'unavailable');
      };
      R.install = (q: { langs: string[]; processLocally?: boolean }) => {
        const active = !!(navigator as any).userActivation?.isActive;
        log.installs.push({ ...q, active });
        if (!active) return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
        // Chromium installs nothing unless the query asks for on-device processing.
        if (q.processLocally !== true) return Promise.resolve(false);
        const before = q.langs.map((l) => [l, stateOf(l)]);
        for (const l of q.langs) states[l] = 'downloading';
        return new Promise((resolve, reject) => {
          /** Test side: ends the held install. */
          (log as any).settleInstall = (outcome: string) => {
            if (outcome === 'installed') {
              for (const l of q.langs) states[l] = 'available';
              return resolve(true);
            }
            for (const [l, s] of before) states[l] = s;
            if (outcome === 'refused') reject(new DOMException('refused', 'NotAllowedError'));
            else resolve(false);
          };
        });
      };
    }
    if (o.noSynth) {
      delete w.speechSynthesis;
      delete w.SpeechSynthesisUtterance;
      if ('speechSynthesis' in w) Object.defineProperty(w, 'speechSynthesis', { value: undefined, configurable: true });
    }
    if (o.noRecognizer) {
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
    } else {
      w.SpeechRecognition = Recognition;
      w.webkitSpeechRecognition = Recognition;
    }
  }, opts);
}

export interface Spoken {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  voice: string | null;
}

/** Everything spoken so far, oldest first. */
export async function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as any).__speech.spoken);
}

export async function cancels(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__speech.cancels);
}

export async function setVoices(page: Page, voices: { name: string; lang: string }[]): Promise<void> {
  await page.evaluate((v) => (window as any).__speech.setVoices(v), voices);
}

/** Taps the microphone, then the newest recognizer hears the results and (unless told otherwise) ends. */
export async function dictate(page: Page, results: [string, boolean][], opts: { end?: boolean } = {}): Promise<void> {
  await page.click('#micBtn');
  await page.evaluate(
    ({ results, end }) => {
      const recs = (window as any).__speech.recognizers;
      const r = recs[recs.length - 1];
      r.emit(results);
      if (end) r.finish();
    },
    { results, end: opts.end !== false },
  );
}

/** The newest recognizer, driven from the test: finish() or fail(kind). */
export async function recognizer(page: Page, action: { finish: true } | { fail: string }): Promise<void> {
  await page.evaluate((a) => {
    const recs = (window as any).__speech.recognizers;
    const r = recs[recs.length - 1];
    if ('fail' in a) r.fail(a.fail);
    else r.finish();
  }, action);
}

/** Ends the install the page started and the double holds. */
export async function settleInstall(page: Page, outcome: InstallOutcome): Promise<void> {
  await page.evaluate((o) => (window as any).__speech.settleInstall(o), outcome);
}
