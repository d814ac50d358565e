// Counting in Arabic: the noun after a number takes its form from the number.

export interface Noun {
  /** after 1, and after 11 and above: "آية" */
  one: string;
  /** two, said without the number: "آيتين" */
  two: string;
  /** after 3 to 10: "آيات" */
  few: string;
}

export const AYAH: Noun = { one: 'آية', two: 'آيتين', few: 'آيات' };
export const MESSAGE: Noun = { one: 'رسالة', two: 'رسالتين', few: 'رسايل' };
export const CHAT: Noun = { one: 'محادثة', two: 'محادثتين', few: 'محادثات' };
export const TRIP: Noun = { one: 'رحلة', two: 'رحلتين', few: 'رحلات' };
export const HADITH: Noun = { one: 'حديث', two: 'حديثين', few: 'أحاديث' };
export const DAY: Noun = { one: 'يوم', two: 'يومين', few: 'أيام' };
export const INTEREST: Noun = { one: 'اهتمام', two: 'اهتمامين', few: 'اهتمامات' };
export const SECOND: Noun = { one: 'ثانية', two: 'ثانيتين', few: 'ثواني' };
export const MINUTE: Noun = { one: 'دقيقة', two: 'دقيقتين', few: 'دقايق' };

/**
 * "1 آية", "آيتين", "3 آيات" … "10 آيات", "11 آية"; past a hundred the last two digits decide
 * ("103 آيات", "111 آية"). Numbers in Western digits, as every number the app writes.
 */
export function countText(n: number, noun: Noun): string {
  if (n === 2) return noun.two;
  const tail = Math.abs(n) % 100;
  return `${n} ${tail >= 3 && tail <= 10 ? noun.few : noun.one}`;
}
