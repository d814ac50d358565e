// Pure pieces of the voice conversation: the live button text.

/** Characters of the heard text the button shows while listening: enough to follow, short enough to fit. */
export const LIVE_CHARS = 24;

export const MIC_IDLE = '🎤 اتكلمي';
export const MIC_LISTENING = '⏹ اسمعك…';

/** "…" and the last 24 characters of what has been heard (all of it when shorter). */
export function liveLabel(final: string, interim: string): string {
  return (
    '…' +
    Array.from(final + interim)
      .slice(-LIVE_CHARS)
      .join('')
  );
}
