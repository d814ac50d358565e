// The modes screen: the section's first screen at every opening of the tab.
import { el } from '../lib/dom';
import { askLocal, RECITE_LANG, TALK_LANG } from '../lib/local-speech';
import type { SettingsRecord } from '../lib/registry';
import { listenHadithOn, listenNormalOn, listenQuranOn } from '../lib/settings';
import type { LoadCfg } from './cfg';
import { privacyText } from './privacy';
import type { ListenView } from './screen';

/**
 * `id` only labels the card through `data-mode`; `opens` is the screen name handed to `go`, so the
 * two may differ: the `quran` card opens `riwayat`.
 */
interface ModeCard {
  id: 'normal' | 'quran' | 'hadith';
  title: string;
  desc: string;
  icon: string;
  /**
   * A function rather than a value, because the settings are known only once the screen is drawn.
   */
  on: (cfg: SettingsRecord) => boolean;
  opens: 'normal' | 'riwayat' | 'hadithcats';
}

/**
 * Array order is the order of the cards on screen.
 */
const MODES: ModeCard[] = [
  { id: 'normal', title: 'سماع عادي', desc: 'تتكلمي ويارو بترد عليكي بالصوت', icon: '🎧', on: listenNormalOn, opens: 'normal' },
  { id: 'quran', title: 'سماع قرآن', desc: 'تسميع برواية حفص عن عاصم — جزء عم', icon: '📖', on: listenQuranOn, opens: 'riwayat' },
  { id: 'hadith', title: 'سماع أحاديث', desc: 'اقرئي الحديث بنصه ومصدره ودرجته', icon: '🕌', on: listenHadithOn, opens: 'hadithcats' },
];

/**
 * A mode that is off keeps its card: greyed by class, disabled, with "قريبًا" in place of its
 * description and no click handler.
 */
function createModeCard(m: ModeCard, on: boolean, go: ListenView['go']): HTMLButtonElement {
  const card = el(
    'button',
    { type: 'button', class: on ? 'ls-card' : 'ls-card off', 'data-mode': m.id, disabled: !on },
    el('span', { class: 'ls-icon', 'aria-hidden': 'true', text: m.icon }),
    el('span', { class: 'ls-card-body' }, el('strong', { text: m.title }), el('small', { text: on ? m.desc : 'قريبًا' })),
  );
  if (on) card.addEventListener('click', () => go(m.opens));
  return card;
}

/** The first screen; each call draws when its own settings read returns, even into a hidden view. */
export function createModesScreen(needs: { view: ListenView; loadCfg: LoadCfg }): () => Promise<void> {
  const { view, loadCfg } = needs;
  return async () => {
    // Keep this the only wait before drawing: `openSurahNo` loads the settings first and allows
    // one zero timeout after opening the tab, so a slower step here could draw the modes over its
    // ayah screen.
    const cfg = await loadCfg();
    view.screen(
      view.header('قسم السماع'),
      el('p', { class: 'ls-intro', text: 'اختاري الوضعية الأول:' }),
      el('div', { class: 'ls-cards' }, ...MODES.map((m) => createModeCard(m, m.on(cfg), view.go))),
      el('p', { class: 'ls-note', text: 'التصحيح بالصوت للكلمات والنطق فقط، وليس لأحكام التجويد.' }),
      createPrivacyNote(),
    );
  };
}

/** Filled when the browser has answered; the screen never waits for it. */
function createPrivacyNote(): HTMLElement {
  const note = el('p', { id: 'voicePrivacy', class: 'ls-privacy', hidden: true });
  // Both languages must answer before the text is chosen. The closure holds the element itself, so
  // an answer arriving after a redraw changes only its own note.
  void Promise.all([askLocal(RECITE_LANG), askLocal(TALK_LANG)]).then(([recite, talk]) => {
    const text = privacyText(recite, talk);
    note.hidden = !text;
    note.textContent = text ?? '';
  });
  return note;
}
