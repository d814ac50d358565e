// The surah list of juz 'Amma; rows go only into the drawing that asked for them.
import { el } from '../lib/dom';
import { plainName } from './names';
import type { Progress } from './progress';
import { progressLine } from './progress-logic';
import type { LoadQuran } from './quran';
import type { ListenView } from './screen';
import type { ListenState } from './state';

/**
 * Draws the frame first and fills the rows once the data arrives, so the header and back button
 * work during the load.
 */
export function createSurahsScreen(state: ListenState, needs: { view: ListenView; loadQuran: LoadQuran; progress: Progress }): () => Promise<void> {
  const { loadQuran, progress } = needs;
  const { go, header, screen } = needs.view;
  async function renderSurahs(): Promise<void> {
    const list = el('div', { class: 'ls-list', 'aria-busy': 'true' });
    screen(header('جزء عم · حفص', 'riwayat'), el('p', { class: 'ls-intro', text: 'اختاري السورة:' }), list);
    // Must follow `screen()`, which starts a new drawing: taken earlier, the check would belong to
    // the drawing just replaced.
    const mine = state.drawings.current();
    let quran;
    try {
      quran = await loadQuran();
    } catch {
      list.removeAttribute('aria-busy');
      return; // stays empty; the next drawing tries again
    }
    if (!mine()) return;
    list.removeAttribute('aria-busy');
    // Read afresh at each drawing, so ayahs kept since the last one count. The set holds `g`
    // numbers, not `n`: with 5673 and 5675 kept, a surah of 5673 to 5675 shows 2 of 3.
    const done = progress.recited();
    quran.surahs.forEach((s, i) => {
      const row = el(
        'button',
        { type: 'button', class: 'ls-row', 'data-surah': i },
        el('span', { class: 'ls-row-main', text: 'سورة ' + plainName(s.name) }),
        el('small', { text: progressLine(s.ayahs.filter((a) => done.has(a.g)).length, s.ayahs.length) }),
      );
      // Passes the position in the file, from 0, not `s.number`.
      row.addEventListener('click', () => go('surah', i));
      list.append(row);
    });
  }
  return renderSurahs;
}
