// The juz30 data file: one successful load serves the page; a failure is not held.
import { fetchDataFile } from './data-file';
import { listenState, type QuranFile } from './state';

export const QURAN_PATH = '/quran/juz30.json';

export async function loadQuran(): Promise<QuranFile> {
  listenState.quran ??= await fetchDataFile<QuranFile>(QURAN_PATH, 'surahs');
  return listenState.quran;
}
