// Blind mode on the ayah screen: after a correct ayah the focus goes to the way on, and the
// app says where it went: the next ayah, or at a surah's end one button to the next surah.
import { el } from '../lib/dom';
import { afterCorrectSay, nextSurahLabel } from './ayah-guide-logic';
import { plainName } from './names';
import { listenView, type ListenView } from './screen';
import type { ListenState, Shell } from './state';

export type GuideAfterCorrect = (surah: number, verdict: string) => void;

export function createAyahGuide(state: ListenState, needs: { shell: Pick<Shell, 'speak'>; view: ListenView }): GuideAfterCorrect {
  const { shell, view: screens } = needs;
  function guideAfterCorrect(surah: number, verdict: string): void {
    const view = listenView();
    const next = view?.querySelector<HTMLButtonElement>('#nextA');
    if (next && !next.disabled) {
      next.focus();
      shell.speak(afterCorrectSay(verdict, null));
      return;
    }
    const surahs = state.quran?.surahs ?? [];
    const done = surahs[surah];
    if (!done) {
      shell.speak(verdict);
      return;
    }
    const following = surahs[surah + 1];
    shell.speak(afterCorrectSay(verdict, { done: plainName(done.name), next: following ? plainName(following.name) : null }));
    if (!following || !view || view.querySelector('#nextSurah')) return;
    const btn = el('button', { type: 'button', id: 'nextSurah', class: 'ls-btn next-surah', text: nextSurahLabel(plainName(following.name)) });
    btn.addEventListener('click', () => screens.go('surah', surah + 1));
    view.querySelector('#fb')?.after(btn);
    btn.focus();
  }
  return guideAfterCorrect;
}
