/*
 * Pins how a list of conversations is put together from two sources, the server's replies and the
 * history kept on the device. Server data is checked and reshaped into the device's short records,
 * and pages are joined without repeats. Device rows and search results come from one map of
 * conversation id to messages. Dates are worded relative to a fixed now, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addPage, deviceRows, fromServer, relativeDay, searchDevice, toRecords } from '../../../../../src/web/app/sheets/chats-logic';
import type { HistMap } from '../../../../../src/web/app/conversation/history-logic';

const u = (t: string) => ({ r: 'u' as const, t, ts: '10:00' });
const a = (t: string) => ({ r: 'a' as const, t, ts: '10:01' });

describe('the relative date of a conversation', () => {
  const now = new Date(2026, 11, 23, 9, 30);
  // Builds the moment from local calendar parts and hands it over as a UTC string, so the expected
  // day holds in whatever time zone the tests run. Months count from 0, so 11 is December.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).toISOString();
  // Calendar days count, not spans of 24 hours: 23:00 on the 22nd is only ten and a half hours
  // before now, yet it reads as yesterday. Eleven days back gives the wording for a week.
  it.each([
    ['earlier today', at(2026, 11, 23, 0), 'النهارده'],
    ['later today (a clock ahead)', at(2026, 11, 23, 23), 'النهارده'],
    ['yesterday, even late at night', at(2026, 11, 22, 23), 'امبارح'],
    ['two days ago', at(2026, 11, 21), 'من يومين'],
    ['three days ago', at(2026, 11, 20), 'من 3 أيام'],
    ['six days ago', at(2026, 11, 17), 'من 6 أيام'],
    ['a week and a bit', at(2026, 11, 12), 'من أسبوع'],
    ['earlier this year', at(2026, 2, 5), new Date(2026, 2, 5).toLocaleDateString('ar-EG-u-nu-latn', { day: 'numeric', month: 'long' })],
    [
      'another year',
      at(2025, 11, 30),
      new Date(2025, 11, 30).toLocaleDateString('ar-EG-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric' }),
    ],
    ['no date', undefined, ''],
    ['a broken date', 'not a date', ''],
  ])('%s', (_name, iso, text) => {
    expect(relativeDay(iso, now)).toBe(text);
  });
  it('writes the year only for another year', () => {
    expect(relativeDay(at(2025, 11, 30), now)).toMatch(/\d{4}/);
    expect(relativeDay(at(2026, 2, 5), now)).not.toMatch(/\d{4}/);
  });
});

describe('the server replies as the device keeps them', () => {
  it('maps her messages to u and the assistant to a, with the time of day', () => {
    const recs = toRecords([
      { id: 1, role: 'user', text: 'سؤال', at: '2026-12-23T10:05:00.000Z' },
      { id: 2, role: 'model', text: 'جواب', at: '2026-12-23T10:06:00.000Z' },
    ]);
    expect(recs.map((m) => [m.r, m.t])).toEqual([
      ['u', 'سؤال'],
      ['a', 'جواب'],
    ]);
    // The expected time is formatted here in the same way, because the clock time shown depends on
    // the local time zone.
    expect(recs[0].ts).toBe(new Date('2026-12-23T10:05:00.000Z').toLocaleTimeString('ar-EG-u-nu-latn', { hour: '2-digit', minute: '2-digit' }));
  });

  it('reads anything else as no messages or no rows, and skips a row without an id', () => {
    for (const bad of [null, 'x', {}, undefined]) {
      expect(toRecords(bad)).toEqual([]);
      expect(fromServer(bad)).toEqual([]);
    }
    // The null is skipped, but a message with an unreadable date is kept with an empty time.
    expect(toRecords([null, { role: 'user', text: 'x', at: 'bad' }])).toEqual([{ r: 'u', t: 'x', ts: '' }]);
    expect(fromServer([{ title: 'no id' }, { id: 4, title: 'ok', updated_at: 'x', count: 1, snippet: 'قطعة' }])).toEqual([
      { id: 4, title: 'ok', updated_at: 'x', snippet: 'قطعة' },
    ]);
  });

  it('skips a row a later page brings again', () => {
    const rows = addPage(
      [],
      [
        { id: 5, title: 'a' },
        { id: 4, title: 'b' },
      ],
    );
    // Id 4 is already listed and id 3 comes twice within the new page, so both kinds of repeat are
    // dropped and the order of first arrival stays.
    expect(
      addPage(rows, [
        { id: 4, title: 'b' },
        { id: 3, title: 'c' },
        { id: 3, title: 'c' },
      ]).map((r) => r.id),
    ).toEqual([5, 4, 3]);
  });
});

describe("the device's own list and search", () => {
  const map: HistMap = {
    '2': [u('سؤال عن القرآن الكريم'), a('القرآن كلام الله')],
    '10': [u('  محادثة   عن الصيام '), a('الصيام في رمضان')],
    draft: [u('لسه مبعتتش')],
    '7': [],
    junk: [u('مش محادثة')],
  };

  // Ids are ordered as numbers: as text, '2' would come before '10'. The draft, the key that is no
  // number and the empty conversation 7 are left out. Titles have their white space tidied and
  // stop at 60 characters, and an assistant message serves when she wrote none.
  it('lists the numbered conversations that hold messages, newest id first, titled by her first message', () => {
    expect(deviceRows(map)).toEqual([
      { id: 10, title: 'محادثة عن الصيام' },
      { id: 2, title: 'سؤال عن القرآن الكريم' },
    ]);
    expect(deviceRows({ '1': [u('ا'.repeat(90))] })[0].title).toHaveLength(60);
    expect(deviceRows({ '1': [a('رد بس')] })[0].title).toBe('رد بس');
  });

  // Words match from their beginning, and spelling marks are ignored on both sides. A query that
  // leaves no words after cleaning finds nothing, rather than everything.
  it.each([
    ['without the marks and hamza she wrote', 'القران', [2]],
    ['every word, each in the same message', 'كلام الله', [2]],
    ['a word and another that is not there', 'القرآن رمضان', []],
    ['a beginning of a word', 'رمض', [10]],
    ['a word in both', 'عن', [10, 2]],
    ['nothing but marks and symbols', '"*(', []],
    ['the draft is not searched', 'مبعتتش', []],
  ])('finds %s', (_name, q, ids) => {
    expect(searchDevice(map, q).map((r) => r.id)).toEqual(ids);
  });

  it('gives the snippet of the message that holds the words', () => {
    // The word stands in the assistant's answer, so the snippet comes from there and not from the
    // title message.
    expect(searchDevice(map, 'كلام')[0].snippet).toBe('القرآن كلام الله');
  });
});
