/*
 * Checks how the device's copy of a conversation is merged with the server's. sameMessage decides
 * whether two records are the same message, and mergeCopies uses such matches to line the copies
 * up, preferring the device's record and filling in what only one side holds. The fixtures give
 * device records times of 10:00 or 10:01 and server records 12:00, so an expected list also shows
 * which copy each record came from.
 */
import { describe, expect, it } from 'vitest';
import { composeRequest } from '../../../../../src/web/app/conversation/attach-logic';
import type { MessageRecord } from '../../../../../src/web/app/conversation/history-logic';
import { mergeCopies, sameMessage } from '../../../../../src/web/app/conversation/merge-logic';

// The device stamps its own times; the server's copy gets them from the stored date.
const u = (t: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({ r: 'u', t, ts: '10:00', ...extra });
const a = (t: string): MessageRecord => ({ r: 'a', t, ts: '10:01' });
/**
 * Keeps only role and text, so a picture or file name is lost as it would be in the server's copy.
 * Each call makes a new object, which the identity checks further down rely on.
 */
const srv = (m: MessageRecord): MessageRecord => ({ r: m.r, t: m.t, ts: '12:00' });

const notice = a('محتاجة نت عشان أرد. رسالتك محفوظة وهتتبعت لوحدها أول ما النت يرجع.');
const picture = u('إيه اللي في الصورة؟', { file: 'صورة.png', img: 'data:image/png;base64,AAAA' });
const pictureReply = a('دي صورة قطة.');
const note = {
  name: 'ملاحظات.txt',
  size: 10,
  mime: 'text/plain',
  dataUrl: 'data:text/plain,x',
  isImg: false,
  isPdf: false,
  isTxt: true,
  text: 'سطر أول\nسطر تاني',
};
const fileMsg = u('لخّصيها في سطرين', { file: note.name, img: null });
/**
 * The server's text holds the whole file plus the question, while the device's record holds only
 * the typed words and the file name. Comparing texts directly would never pair the two.
 */
const fileSent = { r: 'u' as const, t: composeRequest('لخّصيها في سطرين', note), ts: '12:00' };
const fileOnly = u('اقرأي الملف ده ولخّصيه', { file: note.name, img: null });
/**
 * Composed from an empty question, so it ends with the default request, whose wording differs from
 * the text in the device's record. The pair must still match.
 */
const fileOnlySent = { r: 'u' as const, t: composeRequest('', note), ts: '12:00' };
const fileReply = a('الملاحظات عن سطرين.');
const [q1, r1, q2, r2, q3, r3] = [u('سؤال'), a('جواب'), u('تاني'), a('جواب تاني'), u('تالت'), a('جواب تالت')];

describe('a conversation reopened from her list', () => {
  // Columns are the name, the device's records, the server's records and the expected merge. In
  // the gap row, q1, r1, q3 and r3 match, so the server's q2 and r2 land between r1 and q3.
  it.each<[string, MessageRecord[] | undefined, MessageRecord[], MessageRecord[]]>([
    ['nothing on the device: the server’s copy', undefined, [q1, r1].map(srv), [q1, r1].map(srv)],
    ['the same messages: the device’s records, with their own times', [q1, r1], [q1, r1].map(srv), [q1, r1]],
    [
      'a picture, a notice and a text file only the device knows stay where they were',
      [q1, notice, r1, picture, pictureReply, fileMsg, fileReply],
      [srv(q1), srv(r1), fileSent, srv(fileReply)],
      [q1, notice, r1, picture, pictureReply, fileMsg, fileReply],
    ],
    ['a file sent with no words of hers', [fileOnly, fileReply], [fileOnlySent, srv(fileReply)], [fileOnly, fileReply]],
    ['continued on another device: the new messages come after', [q1, r1], [q1, r1, q2, r2].map(srv), [q1, r1, srv(q2), srv(r2)]],
    [
      'continued elsewhere after a picture only this device saw: the picture first, then the rest',
      [q1, r1, picture, pictureReply],
      [q1, r1, q2, r2].map(srv),
      [q1, r1, picture, pictureReply, srv(q2), srv(r2)],
    ],
    ['a gap in the middle is filled in its place', [q1, r1, q3, r3], [q1, r1, q2, r2, q3, r3].map(srv), [q1, r1, srv(q2), srv(r2), q3, r3]],
    [
      'a repeated text matches once per copy, in order',
      [u('تمام'), a('تمام'), u('تمام')],
      [u('تمام'), a('تمام'), u('تمام'), a('تمام')].map(srv),
      [u('تمام'), a('تمام'), u('تمام'), srv(a('تمام'))],
    ],
    [
      'nothing in common: the device’s records, then the server’s',
      [picture, pictureReply],
      [q1, r1].map(srv),
      [picture, pictureReply, srv(q1), srv(r1)],
    ],
    ['the server has nothing: the device keeps all it has', [q1, notice], [], [q1, notice]],
  ])('%s', (_, device, server, merged) => {
    expect(mergeCopies(device, server)).toEqual(merged);
  });

  it('never loses a record of either copy, and keeps each copy’s order', () => {
    const device = [q1, notice, picture, r1, q3, fileMsg, fileReply, r3];
    const server = [srv(q1), srv(r1), srv(q2), srv(r2), srv(q3), fileSent, srv(fileReply), srv(r3)];
    const out = mergeCopies(device, server);
    // includes compares by reference, so this passes only if mergeCopies returns the device's own
    // objects, not copies, in their original order.
    expect(out.filter((m) => device.includes(m))).toEqual(device);
    const added = out.filter((m) => !device.includes(m));
    expect(added).toEqual([srv(q2), srv(r2)]);
  });

  it('tells her own words for a file from the composed text, and never a reply from her message', () => {
    expect(sameMessage(fileMsg, fileSent)).toBe(true);
    expect(sameMessage(fileOnly, fileOnlySent)).toBe(true);
    // The words and the file name differ from those in the composed text, so the record must not
    // match.
    expect(sameMessage(u('لخّصيها', { file: 'غيره.txt' }), fileSent)).toBe(false);
    expect(sameMessage(u('جواب'), srv(r1))).toBe(false);
    expect(sameMessage(a('x'), { r: 'a', t: 'x', ts: '' })).toBe(true);
    // A missing text counts as empty.
    expect(sameMessage({ r: 'a', ts: '' }, { r: 'a', t: '', ts: '' })).toBe(true);
  });

  it.each([300, 3000])('aligns %i messages, in full or (past the full alignment) side by side', (size) => {
    const many = Array.from({ length: size }, (_, i) => (i % 2 ? a('جواب ' + i) : u('سؤال ' + i)));
    // The device lacks every third message and the server every fifth, so only multiples of 15 are
    // in neither: of 300 messages, 280 must come out.
    const device = many.filter((_, i) => i % 3 !== 0);
    const server = many.filter((_, i) => i % 5 !== 0).map(srv);
    const out = mergeCopies(device, server);
    expect(out.filter((m) => device.includes(m))).toEqual(device);
    // Every message either copy holds is there once, and the server's in its own order.
    const texts = out.map((m) => m.t);
    // Sorted on both sides because the relative place of messages held by one copy only is not
    // fixed here; a lost or doubled message still shows.
    expect([...texts].sort()).toEqual(
      many
        .filter((_, i) => i % 15 !== 0)
        .map((m) => m.t!)
        .sort(),
    );
    expect(texts.filter((t) => server.some((m) => m.t === t))).toEqual(server.map((m) => m.t));
  });
});
