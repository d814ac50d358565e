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
}

export async function installSpeechDouble(page: Page, opts: SpeechDoubleOptions = {}): Promise<void> {
  await page.addInitScript((o: SpeechDoubleOptions) => {
    const w = window as any;
    const log = {
      spoken: [] as { text: string; lang: string; rate: number; pitch: number; voice: string | null }[],
      cancels: 0,
      recognizers: [] as any[],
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
      constructor() {
        super();
        log.recognizers.push(this);
      }
      start() {
        if (o.failStart) throw new Error('not-allowed');
        this.started = true;
        this.onstart?.({});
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
      /** Test side: results as [transcript, isFinal] pairs; resultIndex is where they change. */
      emit(results: [string, boolean][], resultIndex = 0) {
        const list: any = results.map(([t, fin]) => {
          const r: any = [{ transcript: t, confidence: 0.9 }];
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
