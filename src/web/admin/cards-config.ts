// Voice, daily limits and the assistant's instructions.
import { el, onAsync } from '../lib/dom';
import { PITCH_DEFAULT, RATE_DEFAULT } from '../lib/settings';
import { act, saveCfg, type Reload } from './actions';
import { DEFAULT_INSTRUCTIONS, cap, limitValue, snap, str } from './format';
import { VOICE_RANGE } from '../../shared/settings';
import type { AdminData } from './state';
import { button, card, fieldId, muted } from './ui';

// Ranges the app's speech accepts comfortably; the server checks the same ones.
export const RATE = { ...VOICE_RANGE.rate, step: VOICE_RANGE.step, fallback: RATE_DEFAULT };
export const PITCH = { ...VOICE_RANGE.pitch, step: VOICE_RANGE.step, fallback: PITCH_DEFAULT };

/**
 * Builds one labelled slider and hands back the input too, so the card can read its position when
 * saving. The stored value is first pulled into the range and onto the step grid by snap: a pitch
 * of 0.93 lies 8.6 steps above 0.5, rounds to 9 steps and shows as 0.95. A missing or non-numeric
 * value starts from the range's fallback.
 */
function slider(label: string, range: typeof RATE, value: unknown): [HTMLElement, HTMLInputElement] {
  const id = fieldId('range');
  const v = snap(value, range.min, range.max, range.step, range.fallback);
  const input = el('input', { id, type: 'range', min: range.min, max: range.max, step: range.step, value: v });
  const out = el('output', { class: 'adm-out', for: id, text: String(v) });
  // Only the number beside the slider follows the drag; nothing is sent until the save button is
  // pressed.
  input.addEventListener('input', () => (out.textContent = input.value));
  const line = el('div', { class: 'adm-field' }, el('label', { for: id, text: label }), el('div', { class: 'adm-range' }, input, out));
  return [line, input];
}

/**
 * Both sliders are saved in one post, because a voice change must carry rate and pitch together.
 * It goes through saveCfg, which puts the reply's record into the state without a reload, so the
 * card is not redrawn.
 */
export function createVoiceCard(state: AdminData): HTMLElement {
  const c = card('صوت يارو');
  const voice = state.cfg.voice || {};
  const [rateLine, rate] = slider('سرعة الكلام', RATE, voice.rate);
  const [pitchLine, pitch] = slider('درجة الصوت (أقل = أعمق)', PITCH, voice.pitch);
  const save = button('احفظي إعداد الصوت', 'primary', 'wide');
  save.addEventListener('click', () => void saveCfg(state, { voice: { rate: Number(rate.value), pitch: Number(pitch.value) } }, 'اتحفظ'));
  c.append(rateLine, pitchLine, save);
  return c;
}

/**
 * No limit is shown as an empty field: cap turns null, zero, negatives and non-numbers into 0, and
 * 0 becomes an empty value so the placeholder can show. A stored 50 appears as 50.
 */
function limitField(label: string, value: unknown): [HTMLElement, HTMLInputElement] {
  const id = fieldId('limit');
  const n = cap(value);
  const input = el('input', { id, type: 'number', min: 1, inputmode: 'numeric', placeholder: 'مفتوح', value: n > 0 ? n : '' });
  return [el('div', { class: 'adm-field' }, el('label', { for: id, text: label }), input), input];
}

/**
 * Saves through act with a reload, unlike the voice card, because the status card shows the global
 * limit in a tile and has to be drawn again from the new record.
 */
export function createLimitsCard(state: AdminData, reload: Reload): HTMLElement {
  const c = card('الحدود اليومية');
  const limits = state.cfg.limits || {};
  const [gLine, g] = limitField('أقصى عدد رسائل في اليوم لكل التطبيق (سيبيها فاضية = مفتوح)', limits.global);
  const [uLine, u] = limitField('أقصى عدد رسائل في اليوم للمستخدمة الواحدة (فاضية = مفتوح)', limits.daily_per_user);
  const save = button('احفظي الحدود', 'primary', 'wide');
  // Both limits are sent on each save. An emptied field goes out as null, which lifts that limit,
  // whereas leaving the key out would keep the old one; "200" goes out as the number 200.
  save.addEventListener(
    'click',
    () => void act({ action: 'cfg', limits: { global: limitValue(g.value), daily_per_user: limitValue(u.value) } }, 'اتحفظ', reload),
  );
  c.append(gLine, uLine, save);
  return c;
}

export function createInstructionsCard(state: AdminData): HTMLElement {
  const c = card('تعليمات يارو وشخصيتها');
  const id = fieldId('instr');
  const note = muted('اللي بتكتبيه هنا هو اللي بيوجّه ردود يارو فعليًا. سيبيه فاضي لترجع للتعليمات الأصلية.');
  const area = el('textarea', { id, rows: 7, placeholder: DEFAULT_INSTRUCTIONS, 'aria-label': 'تعليمات يارو وشخصيتها' });
  // A missing value becomes an empty string here, which leaves the placeholder with the default
  // instructions visible instead of the word "null".
  area.value = str(state.cfg.instructions);
  const save = button('احفظي التعليمات', 'primary', 'wide');
  onAsync(save, 'click', async () => {
    // Disabled while the post is under way, so a second click can't send the text twice. saveCfg
    // catches a failed post and returns false, so the button is given back either way.
    save.disabled = true;
    // Sent exactly as typed: trailing spaces and blank lines are the owner's choice.
    await saveCfg(state, { instructions: area.value }, 'اتحفظت');
    save.disabled = false;
  });
  c.append(note, area, save);
  return c;
}
