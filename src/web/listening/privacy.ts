// Where her voice goes, told from what the browser says of each language (pure).
import type { LocalState } from '../lib/local-speech';

export const PRIVACY = {
  onPhone: 'صوتك بيتفهم على التليفون نفسه ومبيتبعتش لأي خدمة برّه.',
  sent: 'صوتك بيتبعت لخدمة الكلام بتاعة المتصفح عشان يتحوّل لكلام مكتوب.',
  reciteOnPhone: 'في التسميع صوتك بيتفهم على التليفون نفسه، وفي السماع العادي بيتبعت لخدمة الكلام بتاعة المتصفح.',
  talkOnPhone: 'في السماع العادي صوتك بيتفهم على التليفون نفسه، وفي التسميع بيتبعت لخدمة الكلام بتاعة المتصفح.',
} as const;

/**
 * The line for the recitation's language and the voice mode's; none where the browser has
 * no on-device recognition, since it does not say where it sends the voice.
 */
export function privacyText(recite: LocalState, talk: LocalState): string | null {
  if (recite === 'none' || talk === 'none') return null;
  const r = recite === 'available';
  const t = talk === 'available';
  if (r && t) return PRIVACY.onPhone;
  if (r) return PRIVACY.reciteOnPhone;
  if (t) return PRIVACY.talkOnPhone;
  return PRIVACY.sent;
}
