// The juz30 data file: one successful load serves the page; a failure is not held.
import { listenState, type QuranFile } from './state';

export const QURAN_PATH = '/quran/juz30.json';

export async function loadQuran(): Promise<QuranFile> {
  if (listenState.quran) return listenState.quran;
  const res = await fetch(QURAN_PATH, { credentials: 'same-origin' });
  if (!res.ok) throw new Error('quran ' + res.status);
  const data = (await res.json()) as QuranFile;
  if (!data || !Array.isArray(data.surahs)) throw new Error('quran: no surahs');
  listenState.quran = data;
  return data;
}
