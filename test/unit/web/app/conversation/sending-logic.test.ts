/*
 * Checks what the user is told when a message gets no reply, and whether the queue may resend it
 * under the same id. The texts depend on two things: whether the device is online, and whether a
 * file was attached.
 */
import { describe, expect, it } from 'vitest';
import { fileWaitsText, queuedNotice, queueResends } from '../../../../../src/web/app/conversation/sending-logic';
import type { PendingFile } from '../../../../../src/web/app/conversation/attach-logic';

const file = (kinds: Partial<PendingFile>): PendingFile => ({
  name: 'f',
  size: 1,
  mime: '',
  dataUrl: 'data:,',
  isImg: false,
  isPdf: false,
  isTxt: false,
  ...kinds,
});
const picture = file({ isImg: true });
const pdf = file({ isPdf: true });
const text = file({ isTxt: true, text: 'سطر' });

describe('what a message without a reply tells her', () => {
  // Only typed words are queued. With a picture or PDF the notice must therefore say that the
  // attachment was not kept and has to be sent again.
  it.each([
    ['offline', false, null, 'محتاجة نت عشان أرد. رسالتك محفوظة وهتتبعت لوحدها أول ما النت يرجع.'],
    ['the server out of reach', true, null, 'السيرفر مش بيرد دلوقتي. رسالتك محفوظة وهتتبعت لوحدها أول ما يرد تاني.'],
    [
      'a picture offline',
      false,
      picture,
      'محتاجة نت عشان أرد. كلامك بس اللي محفوظ وهيتبعت لوحده أول ما النت يرجع؛ الصورة مش محفوظة، ابعتيها تاني بعدها.',
    ],
    [
      'a PDF, server away',
      true,
      pdf,
      'السيرفر مش بيرد دلوقتي. كلامك بس اللي محفوظ وهيتبعت لوحده أول ما السيرفر يرد؛ الملف مش محفوظ، ابعتيه تاني بعدها.',
    ],
  ])('%s', (_what, online, f, notice) => expect(queuedNotice(online, f)).toBe(notice));

  it('a file with no words stays with her, and the toast says why', () => {
    expect(fileWaitsText(false)).toBe('محتاجة نت عشان أرد. سيبتلك الملف في الخانة، ابعتيه تاني أول ما النت يرجع.');
    expect(fileWaitsText(true)).toBe('السيرفر مش بيرد دلوقتي. سيبتلك الملف في الخانة، ابعتيه تاني كمان شوية.');
  });

  // Resending under the same id needs the same request, not merely the same words. The picture row
  // has equal texts but gives false because the queue sends a plain chat; the text file row gives
  // false because its content was sent too.
  it.each([
    ['a plain text', 'سؤال', null, 'سؤال', true],
    ['a picture: the queue sends a chat, not a reading', 'سؤال', picture, 'سؤال', false],
    ['a PDF', 'سؤال', pdf, 'سؤال', false],
    ['a text file whose content went with it', 'سؤال', text, 'الملف المرفق…', false],
    ['a text file that could not be read: her words alone went', 'سؤال', file({ isTxt: true, text: '' }), 'سؤال', true],
  ])('the queue may resend under the same id: %s', (_what, raw, f, sent, same) => expect(queueResends(raw, f, sent)).toBe(same));
});
