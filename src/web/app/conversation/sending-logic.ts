// What a message that got no reply tells her: why (no network, or the server not answering
// while the device is online) and what of it waits. Only its text can wait: the queue holds texts.
import type { PendingFile } from './attach-logic';

/** Why no reply came. */
function why(online: boolean): string {
  return online ? 'السيرفر مش بيرد دلوقتي.' : 'محتاجة نت عشان أرد.';
}

/** The notice under a message that went to the queue; `file`: what was attached to it. */
export function queuedNotice(online: boolean, file: PendingFile | null): string {
  const back = online ? 'السيرفر يرد' : 'النت يرجع';
  if (!file) return `${why(online)} رسالتك محفوظة وهتتبعت لوحدها أول ما ${online ? 'يرد تاني' : 'النت يرجع'}.`;
  const lost = file.isImg ? 'الصورة مش محفوظة، ابعتيها تاني بعدها' : 'الملف مش محفوظ، ابعتيه تاني بعدها';
  return `${why(online)} كلامك بس اللي محفوظ وهيتبعت لوحده أول ما ${back}؛ ${lost}.`;
}

/** A file sent with no words: nothing of it can wait, so it stays in the composer. */
export function fileWaitsText(online: boolean): string {
  return `${why(online)} سيبتلك الملف في الخانة، ابعتيه تاني ${online ? 'كمان شوية' : 'أول ما النت يرجع'}.`;
}

/**
 * Whether the queue sends again exactly what went: a plain text, not a file's reading nor a
 * text file's content. Only then may it carry the same client id (another text under that id
 * is refused by the server).
 */
export function queueResends(raw: string, file: PendingFile | null, sent: string): boolean {
  return !file || (!file.isImg && !file.isPdf && sent === raw);
}
