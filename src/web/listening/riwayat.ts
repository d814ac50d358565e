// The readings screen: twelve canonical readings, only Hafs ready.
import { siteConfig } from '../lib/config';
import { el } from '../lib/dom';
import { hafsNote } from './reciters';
import type { ListenView } from './screen';

/**
 * `ready` decides where a reading appears: true makes it a row that can be tapped, false leaves
 * only its `name` on the closing line. `note` is shown on rows alone, so one given to an unready
 * reading is never drawn.
 */
export interface Riwaya {
  id: string;
  name: string;
  ready: boolean;
  note?: string;
}

/**
 * Evaluated once, when the module loads, so the Hafs note keeps the audio edition configured at
 * that moment. Array order is display order within both groups.
 */
export const RIWAYAT: readonly Riwaya[] = [
  { id: 'hafs', name: 'حفص عن عاصم', ready: true, note: hafsNote(siteConfig().audioEdition) },
  { id: 'shuba', name: 'شعبة عن عاصم', ready: false },
  { id: 'warsh', name: 'ورش عن نافع', ready: false },
  { id: 'qalun', name: 'قالون عن نافع', ready: false },
  { id: 'duri', name: 'الدوري عن أبي عمرو', ready: false },
  { id: 'susi', name: 'السوسي عن أبي عمرو', ready: false },
  { id: 'ibnkathir', name: 'ابن كثير (البزي وقنبل)', ready: false },
  { id: 'ibnudha', name: 'ابن ذكوان وهشام عن ابن عامر', ready: false },
  { id: 'kisaee', name: 'الكسائي (أبو الحارث والدوري)', ready: false },
  { id: 'abu-jafar', name: 'أبو جعفر (ابن وردان وابن جماز)', ready: false },
  { id: 'yaqub', name: 'يعقوب (رويس وروح)', ready: false },
  { id: 'khalaf', name: 'خلف (إسحاق وإدريس)', ready: false },
];

/**
 * The reading's id goes only into `data-riwaya`; the tap passes nothing on, so a second ready
 * reading would open the same surah list as Hafs.
 */
function createRiwayaRow(r: Riwaya, go: ListenView['go']): HTMLButtonElement {
  const row = el(
    'button',
    { type: 'button', class: 'ls-row', 'data-riwaya': r.id },
    el('span', { class: 'ls-row-main', text: r.name }),
    el('small', { text: r.note ?? '' }),
  );
  row.addEventListener('click', () => go('surahs'));
  return row;
}

/** The readings she can open come first, as rows; the others wait together on one line. */
export function createRiwayatScreen(view: ListenView): () => void {
  return () => {
    const soon = RIWAYAT.filter((r) => !r.ready).map((r) => r.name);
    const parts: Node[] = [
      view.header('سماع قرآن', 'modes'),
      el('p', { class: 'ls-intro', text: 'اختاري الرواية:' }),
      el('div', { class: 'ls-list' }, ...RIWAYAT.filter((r) => r.ready).map((r) => createRiwayaRow(r, view.go))),
    ];
    // With no unready reading left the paragraph is dropped whole, rather than showing its label
    // with no names after it.
    if (soon.length) parts.push(el('p', { class: 'ls-note ls-soon' }, el('strong', { text: 'قريبًا: ' }), soon.join('، ')));
    view.screen(...parts);
  };
}
