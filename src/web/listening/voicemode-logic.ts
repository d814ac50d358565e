// Pure pieces of the voice conversation: what a result notice adds, and the live button text.

/** One recognizer result as the platform gives it: alternatives with a transcript, and a final mark. */
export interface HeardResult {
  isFinal: boolean;
  [alt: number]: { transcript: string } | undefined;
}

export interface HeardList {
  length: number;
  [i: number]: HeardResult | undefined;
}

/** Characters of the heard text the button shows while listening: enough to follow, short enough to fit. */
export const LIVE_CHARS = 24;

export const MIC_IDLE = '🎤 اتكلمي';
export const MIC_LISTENING = '⏹ اسمعك…';

/**
 * Folds one result notice into the final text so far: final pieces are appended to it,
 * the rest make up this notice's interim text. Pieces join without a separator.
 */
export function gather(final: string, results: HeardList, from: number): { final: string; interim: string } {
  let interim = '';
  for (let i = Math.max(0, from); i < results.length; i++) {
    const r = results[i];
    if (!r) continue;
    const piece = r[0]?.transcript ?? '';
    if (r.isFinal) final += piece;
    else interim += piece;
  }
  return { final, interim };
}

/** "…" and the last 24 characters of what has been heard (all of it when shorter). */
export function liveLabel(final: string, interim: string): string {
  return '…' + Array.from(final + interim).slice(-LIVE_CHARS).join('');
}
