// Dictation on the composer's microphone: one utterance, shown live, then sent or
// taken as a blind-mode command.
import { $ } from '../../lib/dom';
import { askLocal, TALK_LANG } from '../../lib/local-speech';
import type { StartFailure } from '../../lib/recognizer';
import { MIC_CANT_START, MIC_NOT_ALLOWED } from '../../lib/texts';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const NO_RECOGNIZER = 'المتصفح ده مش بيدعم الكلام. اكتبي عادي، كل حاجة شغالة.';
const NEEDS_NET = 'الكلام بالصوت محتاج نت على التليفون ده. اكتبي عادي، ورسالتك هتستنى لحد ما النت يرجع.';
const ERR_NO_SPEECH = 'مسمعتش حاجة، جرّبي تاني.';
const ERR_OTHER = 'الصوت وقع. جرّبي تاني أو اكتبي.';

const FAILURE_TEXT: Record<StartFailure, string> = { missing: NO_RECOGNIZER, offline: NEEDS_NET, create: MIC_CANT_START, start: MIC_CANT_START };

type Dictation = AppState['dictation'];

export interface DictationNeeds {
  toast: Toast;
  autoGrow(): void;
  /** True when blind mode took the text as a command. */
  command(text: string): Promise<boolean>;
  send(): void;
}

export function errorMessage(kind: string | undefined): string {
  if (kind === 'not-allowed' || kind === 'service-not-allowed') return MIC_NOT_ALLOWED;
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

export function startListening(dictation: Dictation, app: DictationNeeds): void {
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
      app.autoGrow();
    },
    // The end notice follows an error too, and what was heard before it still goes out.
    onError(kind) {
      dictation.listening = false;
      micUI(false);
      app.toast(errorMessage(kind));
    },
    onEnd() {
      dictation.listening = false;
      micUI(false);
      void finish(dictation, app);
    },
  });
  if (failure) {
    app.toast(FAILURE_TEXT[failure]);
    return;
  }
  dictation.listening = true;
  micUI(true);
  composer().value = '';
  app.autoGrow();
}

async function finish(dictation: Dictation, app: DictationNeeds): Promise<void> {
  const t = composer();
  const text = (dictation.finalText || t.value).trim();
  if (!text) return;
  if (await app.command(text)) {
    t.value = '';
    app.autoGrow();
  } else {
    app.send();
  }
}

/** Stops listening at once: nothing heard from now on reaches the composer (a sign-out). */
export function dropDictation(dictation: Dictation): void {
  dictation.turns.drop();
  dictation.listening = false;
  micUI(false);
}

export function initDictation(state: AppState, app: DictationNeeds): void {
  $('micBtn')?.addEventListener('click', () => startListening(state.dictation, app));
  micUI(false);
  void askLocal(TALK_LANG);
}
