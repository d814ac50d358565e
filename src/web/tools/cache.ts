// Local copies of the last good weather and rates blocks, shown when a later fetch fails.
import { copyKey } from '../lib/keys';
import { readJSON, safeLocal, writeJSON } from '../lib/store';
import { formatWhen } from './dates';
import { esc } from '../lib/esc';

export interface Copy {
  html: string;
  at: number;
}

/**
 * With one argument, reads the copy under "yaro." + key (no copy when missing or unreadable);
 * with a copy, stores it and ignores a refused write.
 */
export function twCache(key: string, copy?: Copy, store: Storage | null = safeLocal()): Copy | null {
  const full = copyKey(key);
  if (copy) {
    writeJSON(full, copy, store);
    return copy;
  }
  const got = readJSON<unknown>(full, null, store);
  if (!got || typeof got !== 'object') return null;
  const { html, at } = got as { html?: unknown; at?: unknown };
  return { html: typeof html === 'string' ? html : '', at: typeof at === 'number' ? at : NaN };
}

export const wxKey = (cityId: string): string => 'wx.' + cityId;
export const FX_KEY = 'fx';

export const NO_WEATHER_COPY = 'الطقس محتاج نت أول مرة، وبعدها بيتحفظ ويتعرض بدون نت.';
export const NO_RATES_COPY = 'أسعار العملات محتاجة نت أول مرة، وبعدها بتتحفظ وتتعرض بدون نت.';

/** What a body shows after a failed fetch: the saved block with its offline note, or the no-copy text. */
export function offlineView(copy: Copy | null, noCopyText: string): string {
  if (!copy || !copy.html) return esc(noCopyText);
  return `${copy.html}<div class="tw-note">آخر تحديث: ${esc(formatWhen(copy.at))} — بدون نت</div>`;
}
