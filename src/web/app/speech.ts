// The app's one speech output, and the drawer's reply-voice switch that silences it.
import { $ } from '../lib/dom';
import { readText, writeText } from '../lib/store';
import { speechPitch, speechRate } from '../lib/settings';
import { TTS_KEY } from '../lib/keys';
import { ctx } from './context';
import { cleanSpeech, replySpeech, ttsFromStored, ttsToStored } from './speech-logic';
import { chooseVoice } from './voice-choice';

const SAY_VOICE_ON = 'الصوت مفتوح';
const LABEL_ON = 'مفتوح';
const LABEL_OFF = 'مقفول';

let ttsOn = ttsFromStored(readText(TTS_KEY));
let voices: SpeechSynthesisVoice[] = [];

export function synth(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined' ? speechSynthesis : null;
  } catch {
    return null;
  }
}

export function loadVoices(): void {
  const s = synth();
  if (!s) return;
  try {
    voices = s.getVoices() || [];
  } catch {
    voices = [];
  }
}

export function speak(text: string): void {
  const s = synth();
  if (!ttsOn || !s || !text) return;
  const clean = cleanSpeech(text);
  if (!clean) return;
  const u = new SpeechSynthesisUtterance(clean);
  u.lang = 'ar-EG';
  u.rate = speechRate(ctx.settings);
  u.pitch = speechPitch(ctx.settings);
  const voice = chooseVoice(voices);
  if (voice) u.voice = voice;
  // A newer call always interrupts an older one.
  try {
    s.cancel();
    s.speak(u);
  } catch {
    /* a synthesizer that refuses has nothing to say */
  }
}

/** A reply of the conversation, which is shown with its action cards: they are named at the end. */
export function speakReply(text: string): void {
  speak(replySpeech(text));
}

export function cancelSpeech(): void {
  try {
    synth()?.cancel();
  } catch {
    /* nothing was being said */
  }
}

export function setVoiceLabel(): void {
  const label = $('voiceState');
  if (label) label.textContent = ttsOn ? LABEL_ON : LABEL_OFF;
}

export function toggleVoice(): void {
  ttsOn = !ttsOn;
  writeText(TTS_KEY, ttsToStored(ttsOn));
  setVoiceLabel();
  if (ttsOn) speak(SAY_VOICE_ON);
  else cancelSpeech();
}

export function initSpeech(): void {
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
}
