// Which files can be attached, how their size reads, and what a text file turns into in the message.

/** The one attachment waiting for the next message, read and checked. */
export interface PendingFile {
  name: string;
  size: number;
  mime: string;
  dataUrl: string;
  isImg: boolean;
  isPdf: boolean;
  isTxt: boolean;
  text?: string;
}

export interface Kinds {
  isImg: boolean;
  isPdf: boolean;
  isTxt: boolean;
}

export function kindsOf(name: string, type: string): Kinds {
  const n = name.toLowerCase();
  return {
    isImg: type.startsWith('image/'),
    isPdf: type === 'application/pdf' || n.endsWith('.pdf'),
    isTxt: type.startsWith('text/') || /\.(txt|md|csv)$/.test(n),
  };
}

export function mimeOf(type: string, k: Kinds): string {
  if (type) return type;
  return k.isPdf ? 'application/pdf' : 'text/plain';
}

export function bytes(n: number): string {
  if (n > 1048576) return (Math.round((n / 1048576) * 10) / 10).toFixed(1) + ' م.ب';
  return Math.max(1, Math.round(n / 1024)) + ' ك.ب';
}

const fileHead = (name: string): string => `الملف المرفق «${name}»:`;

/** A text-file attachment goes as the file's text inside an ordinary chat message. */
export function composeRequest(typed: string, file: PendingFile | null): string {
  if (!file || !file.isTxt || !file.text) return typed;
  return [fileHead(file.name), '---', file.text, '---', '', typed || 'لخّصي الملف ده بالعربي.'].join('\n');
}

/** Whether a message the server stored is one `composeRequest` made for the file named `name`. */
export function composedFor(text: string, name: string): boolean {
  return text.startsWith(fileHead(name) + '\n---\n');
}
