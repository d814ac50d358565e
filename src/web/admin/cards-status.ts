// Status (with the kill switch), sections and blind mode.
import { el, onAsync } from '../lib/dom';
import { act, saveCfg, type Reload } from './actions';
import type { SectionKey } from '../../shared/settings';
import { cap, count, isOn, when } from './format';
import type { AdminData } from './state';
import { button, card, muted, row, sw } from './ui';

/**
 * Pairs each switchable section with its label, in the order the switches are drawn. The type
 * rejects an unknown key but not a forgotten one: a section added to SECTION_KEYS gets no switch
 * until it is listed here too.
 */
export const SECTIONS: [key: SectionKey, label: string][] = [
  ['chat', 'المحادثة'],
  ['listen_normal', 'السماع العادي'],
  ['listen_quran', 'سماع القرآن'],
  ['listen_hadith', 'سماع الأحاديث'],
  ['tools', 'أدوات (طقس وعملات وتاريخ)'],
  ['trips', 'رحلات ودليل العمرة'],
];

function tile(value: string | number, label: string): HTMLElement {
  return el('div', { class: 'adm-tile' }, el('strong', { text: String(value) }), el('span', { text: label }));
}

/**
 * Draws the running state, the day's numbers and the kill switch from the record as last loaded.
 * The state line, the button's label and the value it posts all come from the one `paused` read
 * here, so they agree with each other.
 */
export function createStatusCard(state: AdminData, reload: Reload): HTMLElement {
  const cfg = state.cfg;
  const paused = isOn(cfg.paused);
  const c = card('حالة التطبيق');
  c.append(
    el(
      'div',
      { class: 'adm-status' },
      el('span', { class: paused ? 'adm-state stopped' : 'adm-state', text: paused ? '⛔ التطبيق موقوف للمستخدمين' : '✅ التطبيق شغال' }),
      el('small', { class: 'adm-muted', text: 'آخر تحديث: ' + when(cfg.updated_at) }),
    ),
  );
  // cap gives 0 for a missing or null limit, and the tile below then shows the word for "open" in
  // place of a number.
  const global = cap(cfg.limits?.global);
  const s = state.stats;
  c.append(
    el(
      'div',
      { class: 'adm-tiles' },
      tile(count(s.users), 'المستخدمات'),
      tile(count(s.active_today), 'فعالين النهارده'),
      tile(count(s.messages_today), 'رسايل النهارده'),
      tile(global > 0 ? global : 'مفتوح', 'الحد اليومي العام'),
    ),
  );
  const kill = paused ? button('شغّلي التطبيق تاني', 'plain', 'wide') : button('وقفي التطبيق كله', 'danger', 'wide');
  onAsync(kill, 'click', async () => {
    kill.disabled = true;
    // On success the reload redraws the card, so only a failure gives the button back.
    const done = paused ? 'التطبيق رجع شغال' : 'التطبيق اتوقف';
    // The post names the state wanted, not "toggle": a card drawn as paused sends paused: false,
    // so repeating the request asks for the same result.
    if (!(await act({ action: 'switch', paused: !paused }, done, reload))) kill.disabled = false;
  });
  c.append(kill);
  return c;
}

/**
 * Each switch saves itself as soon as it is changed, without a save button or a reload. A section
 * missing from the record is drawn as off, since isOn accepts only true itself.
 */
export function createSectionsCard(state: AdminData): HTMLElement {
  const c = card('الأقسام — تشغيل/إيقاف');
  const sections = state.cfg.sections || {};
  // Only the changed key is posted, for example { sections: { tools: false } }; the sections left
  // out stay as they are.
  for (const [key, label] of SECTIONS) {
    c.append(
      row(
        label,
        sw(isOn(sections[key]), (on) => void saveCfg(state, { sections: { [key]: on } }, 'اتحفظ'), label),
      ),
    );
  }
  return c;
}

/**
 * A single switch saved on change, like the sections. Its toast text follows the new position, and
 * saveCfg shows it only once the post has succeeded; a failure shows the error's message instead.
 */
export function createBlindCard(state: AdminData): HTMLElement {
  const c = card('وضع الكفيف');
  c.append(muted('شاشة عالية التباين، خط أكبر، وأوامر صوتية: المحادثة، السماع، اقرأي، جديد، وقفي الصوت.'));
  const label = 'تشغيل وضع الكفيف';
  c.append(
    row(
      label,
      sw(isOn(state.cfg.blind), (on) => void saveCfg(state, { blind: on }, on ? 'وضع الكفيف اتفتح' : 'وضع الكفيف اتقفل'), label),
    ),
  );
  return c;
}
