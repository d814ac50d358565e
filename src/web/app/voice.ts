// Voice output, dictation and blind mode, installed into the app context.
import { registry } from '../lib/registry';
import { ctx } from './context';
import { applyBlind, blindCmd } from './blind';
import { initDictation } from './dictation';
import { initSpeech, setVoiceLabel, speak, speakReply } from './speech';

export function initVoice(): void {
  ctx.speak = speak;
  ctx.speakReply = speakReply;
  ctx.setVoiceLabel = setVoiceLabel;
  ctx.applyBlind = applyBlind;
  ctx.blindCmd = blindCmd;
  registry().speak = speak;
  initSpeech();
  initDictation();
}
