// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The section's parts, with the table of screens that rows and back buttons go through.
import { createListening } from '../../../../src/web/listening/parts';
import type { HadithItem, Shell } from '../../../../src/web/listening/state';

/**
 * Id 1 is listed under both chapters, so an id alone does not tell which chapter a row belongs to.
 * The tags in the chapter name and in the text would vanish from textContent if they were parsed
 * as markup, which is how the tests notice missing escaping.
 */
const FILE = {
  source: 'https://example.org',
  fetched: '2026-01-01',
  items: [
    { id: '1', cat: 'باب <أ> & ب', text: 'عن فلان قال: «نص <b>أول</b> & كده»', intro: '', ref: 'كتاب (1/2)', attr: 'رواه مسلم', grade: 'صحيح' },
    { id: '2', cat: 'باب <أ> & ب', text: 'نص تاني', intro: '', ref: 'كتاب (3)', attr: '', grade: 'حسن' },
    { id: '3', cat: 'باب تاني', text: 'نص تالت', intro: '', ref: 'مرجع', attr: '', grade: '' },
    { id: '1', cat: 'باب تاني', text: 'عن فلان قال: «نص <b>أول</b> & كده»', intro: '', ref: 'كتاب (1/2)', attr: 'رواه مسلم', grade: 'صحيح' },
  ],
};

/**
 * A zero timeout lets the promise callbacks of the stubbed fetch and the rendering behind it run
 * before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const view = () => document.getElementById('listen')!;
const rows = () =>
  [...view().querySelectorAll('.hd-row')].map((r) => [r.querySelector('.ls-row-main')!.textContent, r.querySelector('.hd-meta')!.textContent]);
const title = () => view().querySelector('h1')!.textContent;
const back = () => view().querySelector<HTMLButtonElement>('button[data-back]')!;
let fetchMock: ReturnType<typeof vi.fn>;
let renderHadithCats: () => void;
let renderHadithList: (cat: string) => void;
let renderHadithOne: (it: HadithItem, cat: string) => void;
let screen: (...parts: Node[]) => HTMLElement;

beforeEach(() => {
  // The section element has to be there before a screen is drawn, and a new one drops what the
  // last case left in it.
  document.body.innerHTML = '<section id="listen"></section>';
  // A page's life of its own for each case: nothing of the data file is held from the one before.
  const listening = createListening({} as Shell);
  ({ renderHadithCats, renderHadithList, renderHadithOne } = listening.hadith);
  screen = listening.view.screen;
  // Each call builds a new Response, because a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(FILE), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

describe('hadith reader', () => {
  it('lists chapters with counts, then a chapter, then one hadith, all as plain text', async () => {
    renderHadithCats();
    await flush();
    expect(rows()).toEqual([
      ['باب <أ> & ب', 'حديثين'],
      ['باب تاني', 'حديثين'],
    ]);
    view().querySelector<HTMLButtonElement>('.hd-row')!.click();
    await flush();
    expect(title()).toBe('باب <أ> & ب');
    expect(back().dataset.back).toBe('hadithcats');
    expect(rows()).toEqual([
      ['«نص <b>أول</b> & كده»', 'رواه مسلم · صحيح'],
      ['نص تاني', ' · حسن'],
    ]);
    // No flush follows, so the screen of one hadith has to be drawn within the click itself.
    view().querySelector<HTMLButtonElement>('.hd-row')!.click();
    expect(title()).toBe('حديث بمصدره');
    expect(view().querySelector('.hd-text')!.textContent).toBe(FILE.items[0].text);
    // textContent skips the line breaks, so the three lines run together here.
    expect(view().querySelector('.hd-src')!.textContent).toBe('المصدر: كتاب (1/2)الرواية: رواه مسلمالدرجة: صحيح');
    expect(view().querySelectorAll('.hd-src b')).toHaveLength(3);
    // All three screens are served by one request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('goes back to the chapter the hadith was opened from', async () => {
    renderHadithList('باب تاني');
    await flush();
    // Index 1 is the second copy of id 1. Finding the way back by id alone could end in the first
    // chapter, so the chapter has to travel with the opened hadith.
    view().querySelectorAll<HTMLButtonElement>('.hd-row')[1].click();
    back().click();
    await flush();
    expect(title()).toBe('باب تاني');
    expect(rows()).toHaveLength(2);
    // The title is checked without a flush: the chapters screen shows its heading before it waits
    // for data.
    back().click();
    expect(title()).toBe('سماع أحاديث');
  });

  it.each([
    [{ ref: 'مرجع', attr: '', grade: '' }, 'المصدر: مرجع', 1],
    [{ ref: 'مرجع', attr: '', grade: 'حسن' }, 'المصدر: مرجعالدرجة: حسن', 2],
    [{}, 'المصدر: ', 1],
  ])('source box of %j', (item, text, lines) => {
    renderHadithOne({ text: 'نص', ...item }, 'باب');
    const box = view().querySelector('.hd-src')!;
    expect(box.textContent).toBe(text);
    // Breaks stand only between lines, so there is one fewer than lines. The source line stays
    // even when ref is missing, while an empty attr or grade gives no line.
    expect(box.querySelectorAll('br')).toHaveLength(lines - 1);
  });

  it('adds nothing to a screen that was replaced before the data came', async () => {
    renderHadithCats();
    // The list is held by reference because it can no longer be found through the section once the
    // next call replaces the screen.
    const list = view().querySelector('.hd-list')!;
    screen(document.createElement('p'));
    await flush();
    expect(list.children).toHaveLength(0);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['an error status', async () => new Response('{"error":"x"}', { status: 404 })],
  ])('%s leaves the list empty and is tried again next time', async (_name, first) => {
    // This answer serves the first request only; the second falls back to the stub that returns
    // the whole file.
    fetchMock.mockImplementationOnce(first);
    renderHadithCats();
    await flush();
    expect(rows()).toEqual([]);
    // The busy mark has to go on failure too, or the empty list would still be announced as
    // loading.
    expect(view().querySelector('.hd-list')!.getAttribute('aria-busy')).toBeNull();
    renderHadithCats();
    await flush();
    expect(rows()).toHaveLength(2);
    // Two requests show that a failed load is not kept as the result for later screens.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
