// The hadith reader: chapters, the hadith of one chapter, one hadith with its source.
// Text only: no audio is made for religious texts.
import { countText, HADITH } from '../../shared/count';
import { el } from '../lib/dom';
import { fetchDataFile } from './data-file';
import { chaptersOf, field, h, inChapter, itemsOf, rowMeta, rowText, type HadithFile, type HadithItem } from './hadith-logic';
import type { ListenView } from './screen';
import type { ListenState } from './state';

export const HADITH_PATH = '/hadith.json';

const SITE_NAME = '«موسوعة الأحاديث النبوية المترجمة»';
const SITE_ADDRESS = 'hadeethenc.com';

/** Source, then narration and grade on their own lines when the item has them. */
export function sourceMarkup(it: HadithItem): string {
  const attr = field(it.attr);
  const grade = field(it.grade);
  return '<b>المصدر:</b> ' + h(it.ref) + (attr ? '<br><b>الرواية:</b> ' + h(attr) : '') + (grade ? '<br><b>الدرجة:</b> ' + h(grade) : '');
}

export interface HadithScreens {
  renderHadithCats(): void;
  renderHadithList(cat: string): void;
  renderHadithOne(it: HadithItem, cat: string): void;
}

export function createHadithScreens(state: ListenState, view: ListenView): HadithScreens {
  const { go, header, screen } = view;
  /** The data file; one successful load serves the page, a failed one is tried again next time. */
  async function loadHadith(): Promise<HadithFile> {
    state.hadith ??= await fetchDataFile<HadithFile>(HADITH_PATH, 'items');
    return state.hadith;
  }

  /** Fills a list once the data arrives, unless another screen has been drawn meanwhile. */
  async function fill(list: HTMLElement, rows: (items: HadithItem[]) => HTMLElement[]): Promise<void> {
    const mine = state.drawings.current();
    let file: HadithFile;
    try {
      file = await loadHadith();
    } catch {
      list.removeAttribute('aria-busy');
      return; // no file, no stored copy: the list stays empty
    }
    if (!mine()) return;
    list.removeAttribute('aria-busy');
    list.append(...rows(itemsOf(file)));
  }

  function createRow(main: HTMLElement, small: string, open: () => void, stack = false): HTMLButtonElement {
    const cls = stack ? 'ls-row hd-row stack' : 'ls-row hd-row';
    const row = el('button', { type: 'button', class: cls }, main, el('small', { class: 'hd-meta', text: small }));
    row.addEventListener('click', open);
    return row;
  }

  function renderHadithCats(): void {
    const list = el('div', { class: 'ls-list hd-list', 'aria-busy': 'true' });
    screen(
      header('سماع أحاديث', 'modes'),
      el('p', { class: 'ls-intro', text: 'اختاري الباب:' }),
      list,
      el(
        'p',
        { class: 'ls-note' },
        'كل حديث تحتيه مصدره المكتوب. النصوص منقولة من موقع ' + SITE_NAME + ' (',
        el('bdi', { dir: 'ltr', text: SITE_ADDRESS }),
        ').',
      ),
    );
    void fill(list, (items) =>
      chaptersOf(items).map((c) =>
        createRow(el('strong', { class: 'ls-row-main', text: c.name }), countText(c.count, HADITH), () => go('hadithlist', c.name)),
      ),
    );
  }

  function renderHadithList(cat: string): void {
    const list = el('div', { class: 'ls-list hd-list', 'aria-busy': 'true' });
    screen(header(cat, 'hadithcats'), list);
    void fill(list, (items) =>
      inChapter(items, cat).map((it) =>
        createRow(el('span', { class: 'ls-row-main hd-snip', text: rowText(it) }), rowMeta(it), () => go('hadithone', it, cat), true),
      ),
    );
  }

  function renderHadithOne(it: HadithItem, cat: string): void {
    const src = el('div', { class: 'hd-src' });
    src.innerHTML = sourceMarkup(it);
    screen(
      header('حديث بمصدره', 'hadithlist', cat),
      el('div', { class: 'hd-text', lang: 'ar', text: field(it.text) }),
      src,
      el('p', {
        class: 'ls-note',
        text: 'النص منقول بمصدره من موقع ' + SITE_NAME + '. مفيش صوت هنا: مابنولّدش صوتًا لنصوص شرعية.',
      }),
    );
  }
  return { renderHadithCats, renderHadithList, renderHadithOne };
}
