// Dictation on the composer's microphone: one utterance, shown live, then sent or
// taken as a blind-mode command.
import { $ } from '../lib/dom';
import { askLocal, TALK_LANG } from '../lib/localSpeech';
import { speechTurns, type StartFailure } from '../lib/recognizer';
import { ctx } from './context';

const NO_RECOGNIZER = 'المتصفح ده مش بيدعم الكلام. اكتبي عادي، كل حاجة شغالة.';
const CANT_START = 'مش قادرة أفتح المايك، جرّبي تاني.';
const NEEDS_NET = 'الكلام بالصوت محتاج نت على التليفون ده. اكتبي عادي، ورسالتك هتستنى لحد ما النت يرجع.';
const ERR_NOT_ALLOWED = 'لازم تسمحي للمتصفح يستخدم الميكروفون.';
const ERR_NO_SPEECH = 'مسمعتش حاجة، جرّبي تاني.';
const ERR_OTHER = 'الصوت وقع. جرّبي تاني أو اكتبي.';

const FAILURE_TEXT: Record<StartFailure, string> = { missing: NO_RECOGNIZER, offline: NEEDS_NET, create: CANT_START, start: CANT_START };

const dictation = {
  turns: speechTurns(),
  /** Shown as listening: from the start until the end or an error. */
  listening: false,
  finalText: '',
};

export function errorMessage(kind: string | undefined): string {
  if (kind === 'not-allowed' || kind === 'service-not-allowed') return ERR_NOT_ALLOWED;
  if (kind === 'no-speech') return ERR_NO_SPEECH;
  return ERR_OTHER;
}

const composer = () => $<HTMLTextAreaElement>('t');

export function micUI(on: boolean): void {
  const mic = $('micBtn');
  if (mic) {
    mic.classList.toggle('rec', on);
    mic.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const bar = $('listenBar');
  if (bar) bar.hidden = !on;
}

export function startListening(): void {
  if (dictation.listening) {
    // Should it refuse to stop, its end notice still ends the turn.
    dictation.turns.stop();
    return;
  }
  dictation.finalText = '';
  const failure = dictation.turns.start({
    lang: TALK_LANG,
    continuous: false,
    onResult(finals, interim) {
      dictation.finalText += finals.join('');
      composer().value = (dictation.finalText + interim).trim();
      ctx.autoGrow();
    },
    // The end notice follows an error too, and what was heard before it still goes out.
    onError(kind) {
      dictation.listening = false;
      micUI(false);
      ctx.toast(errorMessage(kind));
    },
    onEnd() {
      dictation.listening = false;
      micUI(false);
      finish();
    },
  });
  if (failure) {
    ctx.toast(FAILURE_TEXT[failure]);
    return;
  }
  dictation.listening = true;
  micUI(true);
  composer().value = '';
  ctx.autoGrow();
}

function finish(): void {
  const t = composer();
  const text = (dictation.finalText || t.value).trim();
  if (!text) return;
  if (ctx.blindCmd(text)) {
    t.value = '';
    ctx.autoGrow();
  } else {
    void ctx.send();
  }
}

export function initDictation(): void {
  $('micBtn')?.addEventListener('click', startListening);
  micUI(false);
  void askLocal(TALK_LANG);
}
