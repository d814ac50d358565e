// The recitation turn: listens, marks the words live, and gives the verdict.
import { RECITE_LANG } from '../lib/local-speech';
import type { Ayah, ListenState, Shell, Turn } from './state';
import { compare, displayedWords, type Flag } from './recite';
import { listenView as view } from './screen';
import type { GuideAfterCorrect } from './ayah-guide';
import { errorText, judge, marksOf, TEXTS, type FbKind, type Verdict } from './check-logic';
import type { Progress } from './progress';
import type { Teacher } from './teacher';

const MARK: Record<Flag, string> = { ok: 'ok', wrong: 'bad', missed: 'miss' };

/** Alternatives asked of the recognizer per result: a word is right when any of them says it. */
export const ALTERNATIVES = 4;

/** Idle and running looks of the recite button. */
export const RECITE_IDLE = '🎤 ابدئي التسميع';
export const RECITE_STOP = '⏹ وقفي';

export interface Recitation {
  showFb(text: string, kind: FbKind): void;
  startRecite(ayah: Ayah): void;
  /** Whether a turn is running, for a recite button drawn while it runs. */
  reciting(): boolean;
}

export function createRecitation(
  state: ListenState,
  needs: { shell: Shell; progress: Progress; teacher: Teacher; guideAfterCorrect: GuideAfterCorrect },
): Recitation {
  const { shell, guideAfterCorrect } = needs;
  const { keepRecited, sitting } = needs.progress;
  const { refreshTeacherLink } = needs.teacher;
  function showFb(text: string, kind: FbKind): void {
    const fb = view()?.querySelector<HTMLElement>('#fb');
    if (!fb) {
      shell.toast(text);
      return;
    }
    fb.hidden = false;
    fb.className = 'fb ' + kind;
    fb.textContent = text;
  }

  /** The ayah text on screen when it is this turn's ayah: a turn keeps to its own ayah. */
  function ownText(turn: Turn): HTMLElement | null {
    const box = view()?.querySelector<HTMLElement>('#ayahText');
    if (!box || box.dataset.surah !== String(turn.surah) || box.dataset.ayah !== String(turn.ayah)) return null;
    return box;
  }

  function tell(turn: Turn, text: string, kind: FbKind): void {
    if (ownText(turn)) showFb(text, kind);
    else shell.toast(text);
  }

  function paint(turn: Turn, flags: Flag[]): void {
    const box = ownText(turn);
    if (!box) return;
    const marks = marksOf(turn.displayed, flags);
    box.querySelectorAll<HTMLElement>('.w').forEach((span) => {
      span.classList.remove('ok', 'bad', 'miss');
      const m = marks[Number(span.dataset.w)];
      if (m) span.classList.add(MARK[m]);
    });
  }

  function setReciteButton(running: boolean): void {
    const btn = view()?.querySelector<HTMLButtonElement>('#recA');
    if (!btn) return;
    btn.textContent = running ? RECITE_STOP : RECITE_IDLE;
    btn.classList.toggle('running', running);
    btn.setAttribute('aria-pressed', String(running));
  }

  /** What the turn leaves her: an ayah recited right, or this sitting's marked words. */
  function keep(turn: Turn, ayah: Ayah, v: Verdict): void {
    if (v.kind === 'good') keepRecited(ayah.g);
    if (v.marked?.length) {
      const marked = sitting().marked;
      const bySurah = marked.get(turn.surah) ?? new Map<number, Set<string>>();
      marked.set(turn.surah, bySurah);
      const words = bySurah.get(turn.ayah) ?? new Set<string>();
      bySurah.set(turn.ayah, words);
      for (const w of v.marked) words.add(w);
    }
    refreshTeacherLink();
  }

  function startRecite(ayah: Ayah): void {
    if (state.recite.running) {
      // Should it refuse to stop, its end notice still ends the turn.
      state.recite.stop();
      return;
    }
    const st = state.state;
    const turn: Turn = { displayed: displayedWords(ayah.text), simple: ayah.simple, heard: [], surah: st.surah ?? 0, ayah: st.ayahIdx };
    const failure = state.recite.start({
      lang: RECITE_LANG,
      continuous: true,
      errorEnds: true,
      alternatives: ALTERNATIVES,
      onResult(_finals, _interim, alternatives) {
        turn.heard.push(...alternatives);
        paint(turn, compare(turn.displayed, turn.heard, turn.simple));
      },
      onError(kind) {
        setReciteButton(false);
        tell(turn, errorText(kind), 'warn');
      },
      onEnd() {
        setReciteButton(false);
        const v = judge(turn, sitting().tries, state.quran);
        keep(turn, ayah, v);
        if (v.flags) paint(turn, v.flags);
        tell(turn, v.text, v.kind);
        // Without sight the verdict also tells her the way on, and the focus is already there.
        if (v.kind === 'good' && v.say && shell.blind() && ownText(turn)) guideAfterCorrect(turn.surah, v.say);
        else if (v.say) shell.speak(v.say);
      },
    });
    if (failure === 'missing') showFb(TEXTS.noRecognizer, 'warn');
    else if (failure === 'offline') showFb(TEXTS.needsNet, 'warn');
    else if (failure === 'create') showFb(TEXTS.noStart, 'warn');
    else if (failure) tell(turn, TEXTS.noStart, 'warn');
    else {
      setReciteButton(true);
      showFb(TEXTS.listening, 'listen');
    }
  }

  /** Whether a turn is running, for a recite button drawn while it runs. */
  function reciting(): boolean {
    return state.recite.running;
  }
  return { showFb, startRecite, reciting };
}
