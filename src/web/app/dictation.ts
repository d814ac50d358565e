// Dictation on the composer's microphone: one utterance, shown live, then sent or
// taken as a blind-mode command.
import { $ } from '../lib/dom';
import { ctx } from './context';

const NO_RECOGNIZER = 'المتصفح ده مش بيدعم الكلام. اكتبي عادي، كل حاجة شغالة.';
const CANT_START = 'مش قادرة أفتح المايك، جرّبي تاني.';
const ERR_NOT_ALLOWED = 'لازم تسمحي للمتصفح يستخدم الميكروفون.';
const ERR_NO_SPEECH = 'مسمعتش حاجة، جرّبي تاني.';
const ERR_OTHER = 'الصوت وقع. جرّبي تاني أو اكتبي.';

// The platform's recognizer, as far as this module uses it.
interface Recognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}
type RecognizerClass = new () => Recognizer;

const dictation = {
  rec: null as Recognizer | null,
  listening: false,
  finalText: '',
};

export function recognizerClass(): RecognizerClass | null {
  const w = window as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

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
  const Rec = recognizerClass();
  if (!Rec) {
    ctx.toast(NO_RECOGNIZER);
    return;
  }
  if (dictation.listening) {
    try {
      dictation.rec?.stop();
    } catch {
      /* the end handling still comes */
    }
    return;
  }
  let r: Recognizer;
  try {
    r = new Rec();
    r.lang = 'ar-EG';
    r.interimResults = true;
    r.continuous = false;
    r.maxAlternatives = 1;
  } catch {
    ctx.toast(CANT_START);
    return;
  }
  // Handlers of a recognizer that is no longer the current one are ignored.
  r.onresult = (e) => {
    if (r !== dictation.rec) return;
    let interim = '';
    for (let i = e.resultIndex; i < e.results.length; i++) {
      const res = e.results[i];
      const said = res?.[0]?.transcript ?? '';
      if (res.isFinal) dictation.finalText += said;
      else interim += said;
    }
    const t = composer();
    t.value = (dictation.finalText + interim).trim();
    ctx.autoGrow();
  };
  r.onerror = (e) => {
    if (r !== dictation.rec) return;
    dictation.listening = false;
    micUI(false);
    ctx.toast(errorMessage(e?.error));
  };
  r.onend = () => {
    if (r !== dictation.rec) return;
    dictation.rec = null;
    dictation.listening = false;
    micUI(false);
    finish();
  };
  dictation.rec = r;
  dictation.finalText = '';
  try {
    r.start();
  } catch {
    dictation.rec = null;
    ctx.toast(CANT_START);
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
}
