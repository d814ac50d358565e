// The surah list of juz 'Amma; rows go only into the drawing that asked for them.
import { AYAH, countText } from '../../shared/count';
import { el } from '../lib/dom';
import { plainName } from './names';
import { loadQuran } from './quran';
import { go, header, screen } from './screen';
import { listenState } from './state';

export async function renderSurahs(): Promise<void> {
  const list = el('div', { class: 'ls-list', 'aria-busy': 'true' });
  screen(header('جزء عم · حفص', 'riwayat'), el('p', { class: 'ls-intro', text: 'اختاري السورة:' }), list);
  const mine = listenState.drawings.current();
  let quran;
  try {
    quran = await loadQuran();
  } catch {
    list.removeAttribute('aria-busy');
    return; // stays empty; the next drawing tries again
  }
  if (!mine()) return;
  list.removeAttribute('aria-busy');
  quran.surahs.forEach((s, i) => {
    const row = el(
      'button',
      { type: 'button', class: 'ls-row', 'data-surah': i },
      el('span', { class: 'ls-row-main', text: 'سورة ' + plainName(s.name) }),
      el('small', { text: countText(s.ayahs.length, AYAH) }),
    );
    row.addEventListener('click', () => go('surah', i));
    list.append(row);
  });
}
