// The ayah screen: one ayah word by word, moving between ayahs, playback and recitation.
import { siteConfig } from '../lib/config';
import { el } from '../lib/dom';
import { listenQuranOn } from '../lib/settings';
import { ayahSay, openedSay } from './ayah-guide-logic';
import type { LoadCfg } from './cfg';
import { RECITE_IDLE, RECITE_STOP, type Recitation } from './check';
import { plainName } from './names';
import type { LoadQuran } from './quran';
import { displayedWords } from './recite';
import type { ListenView } from './screen';
import type { Ayah, ListenState, Shell } from './state';
import type { Teacher } from './teacher';

export const PLAY_FAILED = 'الصوت مش راضي يشتغل، اتأكدي من النت';

export function audioUrl(g: number): string {
  const { audioBase, audioEdition } = siteConfig();
  return `${String(audioBase).replace(/\/+$/, '')}/quran/audio/128/${audioEdition}/${g}.mp3`;
}

export interface AyahScreens {
  openSurah(pos: number, intro?: string): Promise<void>;
  /** A surah asked for by voice, by its number in the Quran: the tab, then its first ayah. */
  openSurahNo(number: number): Promise<boolean>;
}

export function createAyahScreens(
  state: ListenState,
  needs: { shell: Shell; view: ListenView; loadCfg: LoadCfg; loadQuran: LoadQuran; recitation: Recitation; teacher: Teacher },
): AyahScreens {
  const { shell, view, loadCfg, loadQuran } = needs;
  const { reciting, startRecite } = needs.recitation;
  const { createTeacherLink } = needs.teacher;
  const { header, screen } = view;
  async function openSurah(pos: number, intro?: string): Promise<void> {
    try {
      await loadQuran();
    } catch {
      return; // the screen shown before stays
    }
    state.state.surah = pos;
    state.state.ayahIdx = 0;
    await renderAyah(intro);
  }

  /** A surah asked for by voice, by its number in the Quran: the tab, then its first ayah. */
  async function openSurahNo(number: number): Promise<boolean> {
    if (!listenQuranOn(await loadCfg())) return false;
    let quran;
    try {
      quran = await loadQuran();
    } catch {
      return false;
    }
    const pos = quran.surahs.findIndex((s) => s.number === number);
    const surah = quran.surahs[pos];
    if (!surah) return false;
    // The tab opens on the modes screen; with the settings held, it is drawn within this task,
    // and the ayah screen comes after it.
    shell.openTab();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await openSurah(pos, openedSay(plainName(surah.name), surah.ayahs.length));
    return true;
  }

  function createAyahText(ayah: Ayah, surah: number, idx: number): HTMLElement {
    const box = el('div', { id: 'ayahText', class: 'ayah-text', dir: 'rtl', lang: 'ar', 'data-surah': surah, 'data-ayah': idx });
    displayedWords(ayah.text).forEach((w, i) => {
      if (i) box.append(' ');
      box.append(el('span', { class: 'w', 'data-w': i, text: w }));
    });
    return box;
  }

  /** A player per drawing; it is never stopped by a redraw, it plays its ayah to the end. */
  function createPlayButton(g: number): HTMLButtonElement {
    const btn = el('button', { type: 'button', id: 'playA', class: 'ls-btn', text: '🔊 اسمعي الآية' });
    const player = new Audio();
    player.preload = 'none';
    player.src = audioUrl(g);
    let attempt = 0;
    let told = -1;
    const failed = () => {
      if (told === attempt) return; // one notice per tap, though the error and the refusal both come
      told = attempt;
      shell.toast(PLAY_FAILED);
    };
    player.addEventListener('error', failed);
    btn.addEventListener('click', () => {
      attempt++;
      try {
        // A player that failed once refuses every later play; fetch the address afresh.
        if (player.error) player.load();
        player.currentTime = 0;
        // Older browsers answer play() with nothing instead of a promise.
        Promise.resolve(player.play()).catch(failed);
      } catch {
        failed();
      }
    });
    return btn;
  }

  /** `intro` is said before the ayah's place, in blind mode. */
  async function renderAyah(intro?: string): Promise<void> {
    const mine = state.drawings.start();
    let quran;
    try {
      quran = await loadQuran();
    } catch {
      return;
    }
    if (!mine()) return;
    const st = state.state;
    const sIdx = st.surah ?? 0;
    const surah = quran.surahs[sIdx];
    const ayah = surah?.ayahs[st.ayahIdx];
    if (!surah || !ayah) return;
    const count = surah.ayahs.length;

    const prev = el('button', { type: 'button', class: 'ls-nav', id: 'prevA', text: '‹ السابقة', disabled: st.ayahIdx === 0 });
    const next = el('button', { type: 'button', class: 'ls-nav', id: 'nextA', text: 'التالية ›', disabled: st.ayahIdx >= count - 1 });
    prev.addEventListener('click', () => {
      if (st.ayahIdx <= 0) return;
      st.ayahIdx--;
      void renderAyah();
    });
    next.addEventListener('click', () => {
      if (st.ayahIdx >= count - 1) return;
      st.ayahIdx++;
      void renderAyah();
    });

    const running = reciting();
    const rec = el('button', {
      type: 'button',
      id: 'recA',
      class: running ? 'ls-btn rec running' : 'ls-btn rec',
      'aria-pressed': String(running),
      text: running ? RECITE_STOP : RECITE_IDLE,
    });
    rec.addEventListener('click', () => startRecite(ayah));

    screen(
      header('سورة ' + plainName(surah.name), 'surahs'),
      el('div', { class: 'ayah-bar' }, prev, el('span', { class: 'ayah-count', text: `آية ${ayah.n} من ${count}` }), next),
      createAyahText(ayah, sIdx, st.ayahIdx),
      el('div', { class: 'ayah-actions' }, createPlayButton(ayah.g), rec),
      el('div', { id: 'fb', class: 'fb', role: 'status', 'aria-live': 'polite', hidden: true }),
      createTeacherLink(sIdx),
      el('p', {
        class: 'ls-note',
        text: 'المقارنة كلمة بكلمة مع نص المصحف. التصحيح للنطق والكلمات فقط، وليس لأحكام التجويد (غنة/مد/ترقيق). ولو الصوت مش واضح: راجعي الآية مع المعلمة.',
      }),
    );
    if (shell.blind()) shell.speak((intro ? intro + ' ' : '') + ayahSay(ayah.n, count));
  }
  return { openSurah, openSurahNo };
}
