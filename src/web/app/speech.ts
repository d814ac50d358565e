// The app's one speech output, and the drawer's reply-voice switch that silences it.
import { $ } from '../lib/dom';
import { TTS_KEY } from '../lib/keys';
import { speechPitch, speechRate } from '../lib/settings';
import { writeText } from '../lib/store';
import { cleanSpeech, replySpeech, ttsToStored } from './speech-logic';
import type { AppState } from './state';
import { chooseVoice } from './voice-choice';

const SAY_VOICE_ON = 'الصوت مفتوح';
const LABEL_ON = 'مفتوح';
const LABEL_OFF = 'مقفول';

export interface Speech {
  speak(text: string): void;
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

export function cancelSpeech(): void {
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

  const speak = (text: string): void => {
    const s = synth();
    if (!speech.on || !s || !text) return;
    const clean = cleanSpeech(text);
    if (!clean) return;
    const u = new SpeechSynthesisUtterance(clean);
    u.lang = 'ar-EG';
    u.rate = speechRate(state.settings);
    u.pitch = speechPitch(state.settings);
    const voice = chooseVoice(speech.voices);
    if (voice) u.voice = voice;
    // A newer call always interrupts an older one.
    try {
      s.cancel();
      s.speak(u);
    } catch {
      /* a synthesizer that refuses has nothing to say */
    }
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

  return { speak, speakReply: (text) => speak(replySpeech(text)), setVoiceLabel };
}
