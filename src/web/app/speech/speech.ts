// The app's one speech output, and the drawer's reply-voice switch that silences it.
import { $ } from '../../lib/dom';
import { TTS_KEY } from '../../lib/keys';
import { speechPitch, speechRate } from '../../lib/settings';
import { writeText } from '../../lib/store';
import { cardsSentence, cleanSpeech, completeSentences, replySpeech, ttsToStored } from './speech-logic';
import type { AppState } from '../state';
import { chooseVoice } from './voice-choice';

const SAY_VOICE_ON = 'الصوت مفتوح';
const LABEL_ON = 'مفتوح';
const LABEL_OFF = 'مقفول';

/** A reply read aloud while it is written: each sentence as soon as it is complete, in order. */
export interface SpeechStream {
  /** The reply so far. */
  add(sofar: string): void;
  /** The whole reply: what is left of it, then what its cards are (where they are shown). */
  end(whole: string): void;
}

export interface Speech {
  speak(text: string): void;
  /** Speech of a reply still being written; any later speech silences it. `cards`: its cards are named at the end. */
  speakStream(cards?: boolean): SpeechStream;
  /** A reply of the conversation, which is shown with its action cards: they are named at the end. */
  speakReply(text: string): void;
  /** The drawer's label of the reply-voice switch. */
  setVoiceLabel(): void;
}

function synth(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined' ? speechSynthesis : null;
  } catch {
    return null;
  }
}

// Which speech is the latest: a reply's later sentences are said only while it is, so a
// newer speech or a stop silences the rest of a reply still being written.
let turn = 0;

export function cancelSpeech(): void {
  turn++;
  try {
    synth()?.cancel();
  } catch {
    /* nothing was being said */
  }
}

export function createSpeech(state: AppState): Speech {
  const speech = state.speech;

  const loadVoices = (): void => {
    const s = synth();
    if (!s) return;
    try {
      speech.voices = s.getVoices() || [];
    } catch {
      speech.voices = [];
    }
  };

  /** Says a cleaned text; `first`: everything said or queued before goes. */
  const utter = (clean: string, first: boolean): void => {
    const s = synth();
    if (!speech.on || !s || !clean) return;
    const u = new SpeechSynthesisUtterance(clean);
    u.lang = 'ar-EG';
    u.rate = speechRate(state.settings);
    u.pitch = speechPitch(state.settings);
    const voice = chooseVoice(speech.voices);
    if (voice) u.voice = voice;
    // A newer call always interrupts an older one.
    try {
      if (first) s.cancel();
      s.speak(u);
    } catch {
      /* a synthesizer that refuses has nothing to say */
    }
  };

  const speak = (text: string): void => {
    if (!speech.on || !synth() || !text) return;
    const clean = cleanSpeech(text);
    if (!clean) return;
    turn++;
    utter(clean, true);
  };

  const speakStream = (cards = true): SpeechStream => {
    let mine = 0;
    let next = 0;
    let said = '';
    const say = (text: string) => {
      const clean = cleanSpeech(text);
      if (!clean) return;
      if (!mine) {
        mine = ++turn;
        utter(clean, true);
      } else if (mine === turn) utter(clean, false);
    };
    return {
      add(sofar) {
        if (!speech.on) return;
        const done = completeSentences(sofar, next);
        next = done.next;
        said = sofar.slice(0, next);
        done.sentences.forEach(say);
      },
      end(whole) {
        // Another try's reply may stand instead of the one written: then it is read from its start.
        if (!whole.startsWith(said)) {
          if (!mine) speak(cards ? replySpeech(whole) : whole);
          return;
        }
        // The rest and the cards in one breath, as a reply that came whole is read.
        const named = cards ? cardsSentence(whole, !cleanSpeech(whole)) : '';
        say([cleanSpeech(whole.slice(said.length)), named].filter(Boolean).join(' '));
      },
    };
  };

  const setVoiceLabel = (): void => {
    const label = $('voiceState');
    if (label) label.textContent = speech.on ? LABEL_ON : LABEL_OFF;
  };

  const toggleVoice = (): void => {
    speech.on = !speech.on;
    writeText(TTS_KEY, ttsToStored(speech.on));
    setVoiceLabel();
    if (speech.on) speak(SAY_VOICE_ON);
    else cancelSpeech();
  };

  const s = synth();
  if (s) {
    loadVoices();
    try {
      s.addEventListener('voiceschanged', loadVoices);
    } catch {
      /* older engines: the first list is all there is */
    }
  }
  $('drVoice')?.addEventListener('click', toggleVoice);

  return { speak, speakStream, speakReply: (text) => speak(replySpeech(text)), setVoiceLabel };
}
