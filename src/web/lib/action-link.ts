// The address an action card opens, by its kind: the conversation's cards and the recitation
// check's message to the teacher go out through the same links.

const WHATSAPP = 'https://wa.me/';
const YOUTUBE = 'https://www.youtube.com/';
const MAPS = 'https://www.google.com/maps/search/?api=1&query=';

// A lone surrogate has no UTF-8 form and would make the encoder throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes UTF-8 with upper-case hex, leaving letters, digits and -_.!~*'() alone. */
export function encode(v: string): string {
  return encodeURIComponent(v.replace(LONE_SURROGATE, '\uFFFD'));
}

const digits = (v: string) => v.replace(/[^0-9]/g, '');
const dialable = (v: string) => v.replace(/[^0-9+]/g, '');

/** The address of an action card; an empty value counts as absent. */
export function actionLink(kind: string, first?: string | null, second?: string | null): string {
  const a = first == null ? '' : String(first);
  const b = second == null ? '' : String(second);
  const either = a || b;
  switch (kind) {
    case 'whatsapp':
      return WHATSAPP + (a ? digits(a) : '') + '?text=' + encode(b);
    case 'call':
      return 'tel:' + dialable(either);
    case 'sms':
      return 'sms:' + dialable(a) + '?body=' + encode(b);
    case 'youtube':
      return a.startsWith('@') ? YOUTUBE + a : YOUTUBE + 'results?search_query=' + encode(either);
    case 'maps':
      return MAPS + encode(either);
    case 'mail':
      return 'mailto:' + a + '?subject=' + encode(b);
    case 'url':
      return /^https?:\/\//i.test(either) ? either : '#';
    default:
      return '#';
  }
}
