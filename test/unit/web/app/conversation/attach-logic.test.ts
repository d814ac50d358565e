/*
 * Checks how a chosen file is described and sent: its size text, its kind and MIME type, and the
 * message built from a text file's content and the typed question. kindsOf feeds mimeOf, so both
 * are checked on the same rows.
 */
import { describe, expect, it } from 'vitest';
import { FILE_MAX_BYTES } from '../../../../../src/shared/limits';
import { bytes, composeRequest, kindsOf, mimeOf, type PendingFile } from '../../../../../src/web/app/conversation/attach-logic';

describe('size text', () => {
  // Sizes round to whole kilobytes with a minimum of 1, and megabytes start only above 1048576:
  // 1310720 / 1048576 = 1.25, shown as 1.3.
  it.each([
    [0, '1 ك.ب'],
    [512, '1 ك.ب'],
    [1536, '2 ك.ب'],
    [1048576, '1024 ك.ب'],
    [1048577, '1.0 م.ب'],
    [1310720, '1.3 م.ب'],
    [FILE_MAX_BYTES, '4.0 م.ب'],
  ])('%i bytes → %s', (n, text) => expect(bytes(n)).toBe(text));
});

describe('kinds of file', () => {
  // Name and declared type both count, so a .pdf declared as text sets two flags. A declared type
  // wins; an empty one is derived from the flags.
  it.each([
    ['photo.jpg', 'image/jpeg', { isImg: true, isPdf: false, isTxt: false }, 'image/jpeg'],
    ['DATA.CSV', '', { isImg: false, isPdf: false, isTxt: true }, 'text/plain'],
    ['BOOK.PDF', '', { isImg: false, isPdf: true, isTxt: false }, 'application/pdf'],
    ['notes.md', '', { isImg: false, isPdf: false, isTxt: true }, 'text/plain'],
    ['x.pdf', 'text/plain', { isImg: false, isPdf: true, isTxt: true }, 'text/plain'],
    ['song.mp3', 'audio/mpeg', { isImg: false, isPdf: false, isTxt: false }, 'audio/mpeg'],
  ])('%s (%j)', (name, type, kinds, mime) => {
    const k = kindsOf(name, type);
    expect(k).toEqual(kinds);
    expect(mimeOf(type, k)).toBe(mime);
  });
});

describe('a text file in the message', () => {
  const file = (text: string): PendingFile => ({
    name: 'n.txt',
    size: 1,
    mime: 'text/plain',
    dataUrl: '',
    isImg: false,
    isPdf: false,
    isTxt: true,
    text,
  });

  it('wraps the text between two rule lines, then the question', () => {
    expect(composeRequest('ما الفكرة؟', file('سطر١\nسطر٢'))).toBe('الملف المرفق «n.txt»:\n---\nسطر١\nسطر٢\n---\n\nما الفكرة؟');
    // With no typed question, a default request to summarise the file in Arabic takes its place.
    expect(composeRequest('', file('x')).endsWith('\n\nلخّصي الملف ده بالعربي.')).toBe(true);
  });

  it('sends the typed text alone when the file has no text', () => {
    expect(composeRequest('', file(''))).toBe('');
    expect(composeRequest('سؤال', null)).toBe('سؤال');
  });
});
