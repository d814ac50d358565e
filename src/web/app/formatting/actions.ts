// Action tags: the kinds a reply may offer as one-tap cards, and the address each opens.

export interface ActionKind {
  kind: string;
  label: string;
  icon: string;
  /** The card's name when speech tells what is under a reply. */
  spoken: string;
}

export const ACTIONS: readonly ActionKind[] = [
  { kind: 'whatsapp', label: 'افتحي واتساب', icon: '\u{1F4AC}', spoken: 'واتساب' },
  { kind: 'call', label: 'اتصلي', icon: '\u{1F4DE}', spoken: 'اتصال' },
  { kind: 'sms', label: 'ابعتي رسالة', icon: '\u2709\uFE0F', spoken: 'رسالة' },
  { kind: 'youtube', label: 'افتحي يوتيوب', icon: '\u25B6\uFE0F', spoken: 'يوتيوب' },
  { kind: 'maps', label: 'افتحي الخرائط', icon: '\u{1F4CD}', spoken: 'الخرائط' },
  { kind: 'mail', label: 'افتحي البريد', icon: '\u{1F4E7}', spoken: 'البريد' },
  { kind: 'url', label: 'افتحي الرابط', icon: '\u{1F517}', spoken: 'رابط' },
];

export function actionOf(kind: string): ActionKind | undefined {
  return ACTIONS.find((a) => a.kind === kind);
}

// The address each card opens is built in lib, where the recitation check's WhatsApp link takes it too.
export { actionLink, encode } from '../../lib/action-link';

/** Longest value a card's button names in full; a longer one is cut with an ellipsis. */
const NAMED_MAX = 40;

function named(v: string): string {
  const t = v.trim();
  return t.length > NAMED_MAX ? t.slice(0, NAMED_MAX - 1) + '…' : t;
}

function hostOf(v: string): string {
  try {
    return new URL(v).hostname;
  } catch {
    return '';
  }
}

/**
 * A card's button: its action and the value it acts on ("اتصلي بـ 0100…"), so that the
 * button alone says what a tap does. `value` is empty when the tag gives none to name.
 */
export function actionButton(kind: string, first?: string | null, second?: string | null): { verb: string; value: string } {
  const a = first == null ? '' : String(first).trim();
  const b = second == null ? '' : String(second).trim();
  const either = a || b;
  const with_ = (verb: string, bare: string, v: string) => (v ? { verb, value: named(v) } : { verb: bare, value: '' });
  switch (kind) {
    case 'whatsapp':
      return with_('ابعتي واتساب لـ ', 'افتحي واتساب', a);
    case 'call':
      return with_('اتصلي بـ ', 'اتصلي', either);
    case 'sms':
      return with_('ابعتي رسالة لـ ', 'ابعتي رسالة', a);
    case 'youtube':
      return with_(a.startsWith('@') ? 'افتحي قناة ' : 'دوري في يوتيوب على ', 'افتحي يوتيوب', either);
    case 'maps':
      return with_('دوري في الخرائط على ', 'افتحي الخرائط', either);
    case 'mail':
      return with_('ابعتي إيميل لـ ', 'افتحي البريد', a);
    case 'url':
      return with_('افتحي الرابط ', 'افتحي الرابط', /^https?:\/\//i.test(either) ? hostOf(either) : '');
    default:
      return { verb: actionOf(kind)?.label ?? '', value: '' };
  }
}
