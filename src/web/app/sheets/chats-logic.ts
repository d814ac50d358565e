// Her conversations as the sheet lists them: the server's rows, or what the device holds when
// there is no network. Pure: the sheet fetches, stores and draws.
import { LOCALE } from '../../lib/texts';
import { countText, DAY } from '../../../shared/count';
import type { Received } from '../../../shared/received';
import type { FoundChat, StoredMessage } from '../../../shared/schemas/chats';
import { normWords } from '../../../shared/arabic';
import { searchTerms, snippet, termMatches } from '../../../shared/search';
import { DRAFT, type HistMap, type MessageRecord } from '../conversation/history-logic';

const TITLE_MAX = 60; // as the server cuts a title
const DAY_MS = 86_400_000;

/** One row of the sheet; `updated_at` is unknown for the device's own copy. */
export interface ChatItem {
  id: number;
  title: string;
  updated_at?: string;
  snippet?: string;
}

/** When she last wrote in it, in the app's voice: today, yesterday, days ago, then the date. */
export function relativeDay(iso: string | undefined, now = new Date()): string {
  const at = iso ? new Date(iso) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((midnight(now) - midnight(at)) / DAY_MS);
  if (days <= 0) return 'النهارده';
  if (days === 1) return 'امبارح';
  if (days === 2) return 'من يومين';
  if (days < 7) return `من ${countText(days, DAY)}`;
  if (days < 14) return 'من أسبوع';
  const sameYear = at.getFullYear() === now.getFullYear();
  return at.toLocaleDateString(LOCALE, { day: 'numeric', month: 'long', ...(sameYear ? {} : { year: 'numeric' }) });
}

/** A stored message as the device keeps it: her words are `u`, the assistant's `a`. */
export function toRecords(messages: unknown): MessageRecord[] {
  if (!Array.isArray(messages)) return [];
  return (messages as Received<StoredMessage>[])
    .filter((m) => m && typeof m === 'object')
    .map((m) => {
      const at = new Date(String(m.at ?? ''));
      const ts = Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit' });
      return { r: m.role === 'user' ? 'u' : 'a', t: String(m.text ?? ''), ts };
    });
}

/** The server's rows as the sheet shows them; a malformed one is left out. */
export function fromServer(rows: unknown): ChatItem[] {
  if (!Array.isArray(rows)) return [];
  return (rows as Received<FoundChat>[])
    .filter((r) => r && Number.isInteger(r.id))
    .map((r) => ({
      id: r.id as number,
      title: String(r.title ?? ''),
      updated_at: typeof r.updated_at === 'string' ? r.updated_at : undefined,
      ...(typeof r.snippet === 'string' && { snippet: r.snippet }),
    }));
}

/** Appends a page to the rows, skipping any id already there (the list moved while paging). */
export function addPage(rows: ChatItem[], page: ChatItem[]): ChatItem[] {
  const seen = new Set(rows.map((r) => r.id));
  return [...rows, ...page.filter((r) => !seen.has(r.id) && seen.add(r.id))];
}

function titleOf(list: MessageRecord[]): string {
  const first = list.find((m) => m && m.r === 'u' && typeof m.t === 'string' && m.t.trim()) ?? list.find((m) => m?.t);
  return (first?.t ?? '').replace(/\s+/g, ' ').trim().slice(0, TITLE_MAX);
}

/** The conversations the device holds, newest first (a later id is a later conversation); the draft has no id yet. */
export function deviceRows(map: HistMap): ChatItem[] {
  return Object.entries(map)
    .filter(([key, list]) => key !== DRAFT && /^[1-9][0-9]*$/.test(key) && Array.isArray(list) && list.length)
    .map(([key, list]) => ({ id: Number(key), title: titleOf(list) }))
    .sort((a, b) => b.id - a.id);
}

/** The device's conversations with a message holding every word of `q`, as the server would find them. */
export function searchDevice(map: HistMap, q: string): ChatItem[] {
  const terms = searchTerms(q);
  if (!terms.length) return [];
  const found: ChatItem[] = [];
  for (const row of deviceRows(map)) {
    const hit = map[String(row.id)].find((m) => {
      const words = normWords(m?.t ?? '').map((w) => w.toLowerCase());
      return terms.every((t) => words.some((w) => termMatches(w, t)));
    });
    if (hit) found.push({ ...row, snippet: snippet(hit.t ?? '', terms) });
  }
  return found;
}
