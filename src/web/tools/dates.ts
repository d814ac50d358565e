// Date and time texts for the locale ar-EG; the Intl formatter is the only platform piece used.
import { esc } from '../lib/esc';
import { LOCALE } from '../lib/texts';

/** Umm al-Qura is the Hijri calendar in use in the region; asked for by locale extension. */
const HIJRI_LOCALE = 'ar-EG-u-ca-islamic-umalqura-nu-latn';
const HIJRI_CALENDAR = 'islamic-umalqura';

type Make = (locale: string, opts: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat;
const make: Make = (locale, opts) => new Intl.DateTimeFormat(locale, opts);

export function gregorianToday(now: Date = new Date()): string {
  return make(LOCALE, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(now);
}

/**
 * Today in the Umm al-Qura calendar, or empty text when the platform lacks it.
 * A formatter that quietly drops the calendar would print a Gregorian date under
 * the Hijri label, so the calendar it resolved to is checked as well.
 */
export function hijriToday(now: Date = new Date(), makeFormatter: Make = make): string {
  try {
    const f = makeFormatter(HIJRI_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
    if (f.resolvedOptions().calendar !== HIJRI_CALENDAR) return '';
    return f.format(now);
  } catch {
    return '';
  }
}

export function timeNow(now: Date = new Date()): string {
  return make(LOCALE, { hour: '2-digit', minute: '2-digit' }).format(now);
}

/** The "last update" time: day, short month, hours and minutes; empty for a time that does not read. */
export function formatWhen(when: number | string | Date | null | undefined): string {
  if (when == null || when === '') return '';
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return make(LOCALE, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(d);
}

/** The three lines of the date card, computed once per drawing. */
export function datesBlock(now: Date = new Date(), hijri: string = hijriToday(now)): string {
  return [`ميلادي: ${esc(gregorianToday(now))}`, `هجري: ${esc(hijri)}`, `الساعة دلوقتي: ${esc(timeNow(now))}`].join('<br>');
}
