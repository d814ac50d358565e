// The surah list of juz 'Amma; rows go only into the drawing that asked for them.
import { el } from '../lib/dom';
import { openSurah } from './ayah';
import { plainName } from './names';
import { loadQuran } from './quran';
import { renderRiwayat } from './riwayat';
import { header, screen } from './screen';

export async function renderSurahs(): Promise<void> {
  const list = el('div', { class: 'ls-list', 'aria-busy': 'true' });
  screen(header('جزء عم · حفص', 'riwayat', renderRiwayat), el('p', { class: 'ls-intro', text: 'اختاري السورة:' }), list);
  let quran;
  try {
    quran = await loadQuran();
  } catch {
    list.removeAttribute('aria-busy');
    return; // stays empty; the next drawing tries again
  }
  if (!list.isConnected) return;
  list.removeAttribute('aria-busy');
  quran.surahs.forEach((s, i) => {
    const row = el(
      'button',
      { type: 'button', class: 'ls-row', 'data-surah': i },
      el('span', { class: 'ls-row-main', text: 'سورة ' + plainName(s.name) }),
      el('small', { text: `${s.ayahs.length} آية` }),
    );
    row.addEventListener('click', () => void openSurah(i));
    list.append(row);
  });
}
