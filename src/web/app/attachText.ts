// What a text-file attachment turns into: the file's text inside an ordinary chat message.
import type { PendingFile } from './context';

export function composeRequest(typed: string, file: PendingFile | null): string {
  if (!file || !file.isTxt || !file.text) return typed;
  return [`الملف المرفق «${file.name}»:`, '---', file.text, '---', '', typed || 'لخّصي الملف ده بالعربي.'].join('\n');
}
