// Names for the ready reading's note (pure): the printed edition of the text and the
// reciter of the audio edition that the deployment uses.

/** The printed edition behind public/quran/juz30.json. */
export const MUSHAF = 'مصحف المدينة المنورة بالرسم العثماني';

/** Reciters of the per-ayah editions of the audio service, by edition id. */
export const RECITERS: Record<string, string> = {
  'ar.alafasy': 'مشاري راشد العفاسي',
  'ar.husary': 'محمود خليل الحصري',
  'ar.minshawi': 'محمد صديق المنشاوي',
  'ar.abdulbasitmurattal': 'عبد الباسط عبد الصمد',
  'ar.mahermuaiqly': 'ماهر المعيقلي',
  'ar.hudhaify': 'علي الحذيفي',
};

/** "{edition} · {reciter}"; an unknown edition is named by its id. */
export function hafsNote(edition: string): string {
  const reciter = RECITERS[edition] ?? edition;
  return reciter ? `${MUSHAF} · صوت ${reciter}` : MUSHAF;
}
