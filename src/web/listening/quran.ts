// The juz30 data file: one successful load serves the page; a failure is not held.
import { fetchDataFile } from './data-file';
import type { ListenState, QuranFile } from './state';

export const QURAN_PATH = '/quran/juz30.json';

export type LoadQuran = () => Promise<QuranFile>;

/** The file's loader, holding it in `state`. */
export function createQuranLoader(state: ListenState): LoadQuran {
  return async () => {
    state.quran ??= await fetchDataFile<QuranFile>(QURAN_PATH, 'surahs');
    return state.quran;
  };
}
