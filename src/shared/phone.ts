// A phone number someone can call: checked by the interest form and again by the server.

export const PHONE_MIN = 8;
export const PHONE_MAX = 15;

const EASTERN = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic (and Persian) digits as Western ones; the rest untouched. */
export function westernDigits(s: string): string {
  return s.replace(EASTERN, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * The digits to dial, with a leading "+" when she wrote one; null when what is left once
 * spaces, "+" and "-" are set aside is not 8 to 15 digits.
 */
export function dialable(phone: string): string | null {
  const t = westernDigits(phone.trim());
  const digits = t.replace(/[\s+-]/g, '');
  if (!/^\d+$/.test(digits) || digits.length < PHONE_MIN || digits.length > PHONE_MAX) return null;
  return (t.startsWith('+') ? '+' : '') + digits;
}
