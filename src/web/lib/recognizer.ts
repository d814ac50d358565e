// The platform's speech recognizer, one turn at a time. Every use makes and sets up its
// recognizer here, and a notice of a turn that is no longer the current one is dropped, so
// a late result or end of an old turn never touches a newer one. Where the browser can
// recognize the turn's language on the device, the turn runs there.
import { forgetLocal, stateForTurn } from './local-speech';

/** The platform recognizer, as far as this app uses it. */
interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /** Only on browsers with on-device recognition. */
  processLocally?: boolean;
  onresult: ((e: ResultNotice) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort?(): void;
}

/** One result: its alternatives, likeliest first, and whether it is final. */
interface Result {
  isFinal: boolean;
  length?: number;
  [alt: number]: { transcript: string } | undefined;
}

interface ResultNotice {
  /** The first result this notice changes; those before it were given already. */
  resultIndex: number;
  results: { length: number; [i: number]: Result | undefined };
}

type RecognizerClass = new () => Recognizer;

function recognizerClass(): RecognizerClass | null {
  const w = window as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

export interface TurnOptions {
  lang: string;
  /** Listens on across pauses until stopped, instead of ending after one utterance. */
  continuous: boolean;
  /** An error ends the turn: the end notice that follows it is dropped. */
  errorEnds?: boolean;
  /** How many alternatives the recognizer is asked for in each result (1 unless given). */
  alternatives?: number;
  /**
   * A result notice: the final pieces it brings, in order, and the interim text after them;
   * then each final piece with its alternatives, the piece itself first.
   */
  onResult(finals: string[], interim: string, alternatives: string[][]): void;
  /** An error notice, with the platform's name for the error ('' when it gives none). */
  onError(kind: string): void;
  /** The end notice: the turn is over. */
  onEnd(): void;
}

/**
 * Why a turn did not start: the platform has no recognizer; there is no network and this
 * browser can only recognize the language through it; it could not be made, or not started.
 */
export type StartFailure = 'missing' | 'offline' | 'create' | 'start';

export interface SpeechTurns {
  /** Whether a turn runs: from its start until its end notice (or its error, with errorEnds). */
  readonly running: boolean;
  /** Starts a turn, which from then on is the only one whose notices count. Null when it runs. */
  start(options: TurnOptions): StartFailure | null;
  /** Asks the running turn to end; its end notice follows. False when the recognizer refused. */
  stop(): boolean;
  /** Ends the running turn at once and forgets it: its notices no longer count. */
  drop(): void;
}

/** The final pieces (each with its alternatives) and the interim text of one result notice. */
function heard(e: ResultNotice): { finals: string[]; interim: string; alternatives: string[][] } {
  const finals: string[] = [];
  const alternatives: string[][] = [];
  let interim = '';
  for (let i = Math.max(0, e.resultIndex); i < e.results.length; i++) {
    const result = e.results[i];
    if (!result) continue;
    const piece = String(result[0]?.transcript ?? '');
    if (!result.isFinal) {
      interim += piece;
      continue;
    }
    finals.push(piece);
    const alts = [piece];
    for (let k = 1; k < (result.length ?? 1); k++) if (result[k]) alts.push(String(result[k]?.transcript ?? ''));
    alternatives.push(alts);
  }
  return { finals, interim, alternatives };
}

/** The turns of one use of the recognizer (a screen, a button). */
export function speechTurns(): SpeechTurns {
  let current: Recognizer | null = null;
  return {
    get running() {
      return current !== null;
    },
    start(options) {
      const Rec = recognizerClass();
      if (!Rec) return 'missing';
      const state = stateForTurn(options.lang);
      // Known to need the network: said now, not after the recognizer's network error.
      const needsNet = state !== undefined && state !== 'available' && state !== 'none';
      if (needsNet && !navigator.onLine) return 'offline';
      let rec: Recognizer;
      let onDevice = false;
      try {
        // Some platforms refuse to make one at all without a microphone or its permission.
        rec = new Rec();
        rec.lang = options.lang;
        rec.continuous = options.continuous;
        rec.interimResults = true;
        rec.maxAlternatives = options.alternatives ?? 1;
        if (state === 'available') {
          rec.processLocally = true;
          onDevice = rec.processLocally === true;
        }
      } catch {
        return 'create';
      }
      if (state === 'available' && !onDevice && !navigator.onLine) return 'offline';
      rec.onresult = (e) => {
        if (rec !== current) return;
        const { finals, interim, alternatives } = heard(e);
        options.onResult(finals, interim, alternatives);
      };
      rec.onerror = (e) => {
        if (rec !== current) return;
        if (!onDevice) {
          if (options.errorEnds) current = null;
          options.onError(e?.error ?? '');
          return;
        }
        // A turn refused on the device may get no end notice after its error: it ends here,
        // and the language is asked again before the next turn.
        current = null;
        forgetLocal(options.lang);
        options.onError(e?.error ?? '');
        if (!options.errorEnds) options.onEnd();
      };
      rec.onend = () => {
        if (rec !== current) return;
        current = null;
        options.onEnd();
      };
      current = rec;
      try {
        rec.start();
      } catch {
        if (rec === current) current = null;
        return 'start';
      }
      return null;
    },
    stop() {
      try {
        current?.stop();
        return true;
      } catch {
        return false;
      }
    },
    drop() {
      const rec = current;
      current = null;
      // The microphone is let go too: nothing it hears from now on is anybody's.
      try {
        rec?.abort?.();
      } catch {
        /* already over */
      }
    },
  };
}
