// The recitation turn: listens, marks the words live, and gives the verdict.
import { shell, listenState, recognizerClass, type Ayah, type Recognizer, type Turn } from './state';
import { compare, displayedWords, type Flag } from './recite';
import { listenView as view } from './screen';
import { errorText, judge, marksOf, TEXTS, type FbKind } from './check-logic';

const MARK: Record<Flag, string> = { ok: 'ok', wrong: 'bad', missed: 'miss' };

/** Idle and running looks of the recite button. */
export const RECITE_IDLE = '🎤 ابدئي التسميع';
export const RECITE_STOP = '⏹ وقفي';

export function showFb(text: string, kind: FbKind): void {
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

function endTurn(turn: Turn): void {
  turn.running = false;
  if (listenState.turn !== turn) return;
  listenState.turn = null;
  setReciteButton(false);
}

export function startRecite(ayah: Ayah): void {
  const Rec = recognizerClass();
  if (!Rec) {
    showFb(TEXTS.noRecognizer, 'warn');
    return;
  }
  const st = listenState.state;
  const running = listenState.turn;
  if (running) {
    try {
      running.rec.stop();
    } catch {
      /* the end notice still ends the turn */
    }
    return;
  }
  let rec: Recognizer;
  try {
    rec = new Rec();
  } catch {
    showFb(TEXTS.noStart, 'warn');
    return;
  }
  rec.lang = 'ar-SA';
  rec.continuous = true;
  rec.interimResults = true;
  const turn: Turn = { rec, displayed: displayedWords(ayah.text), heard: [], surah: st.surah ?? 0, ayah: st.ayahIdx, running: true };
  listenState.turn = turn;
  setReciteButton(true);
  showFb(TEXTS.listening, 'listen');

  rec.onresult = (e) => {
    if (!turn.running) return;
    for (let i = e.resultIndex; i < e.results.length; i++) {
      const r = e.results[i];
      if (r.isFinal) turn.heard.push(String(r[0]?.transcript ?? ''));
    }
    paint(turn, compare(turn.displayed, turn.heard));
  };
  rec.onerror = (e) => {
    if (!turn.running) return;
    endTurn(turn);
    tell(turn, errorText(e?.error), 'warn');
  };
  rec.onend = () => {
    if (!turn.running) return;
    endTurn(turn);
    const v = judge(turn.displayed, turn.heard, st.tries, turn.surah, turn.ayah);
    if (v.flags) paint(turn, v.flags);
    tell(turn, v.text, v.kind);
    if (v.say) shell.speak(v.say);
  };
  try {
    rec.start();
  } catch {
    endTurn(turn);
    tell(turn, TEXTS.noStart, 'warn');
  }
}

/** Whether a turn is running, for a recite button drawn while it runs. */
export function reciting(): boolean {
  return listenState.turn !== null;
}
