/*
 * Checks a cache helper that writes when given a value and reads when given undefined, and the
 * view that turns a cached copy into HTML. A Map-backed Storage is passed in as the last argument,
 * so no test depends on a browser global. A read that finds nothing usable gives null, and null is
 * also what makes offlineView show the no-copy text.
 */
import { describe, expect, it } from 'vitest';
import { NO_RATES_COPY, NO_WEATHER_COPY, offlineView, twCache } from '../../../../src/web/tools/cache';

/**
 * Once fullAfter keys are held, a new key throws as a full browser store does, while overwriting a
 * held key still works. With 0, the very first write throws.
 */
function memory(fullAfter = Infinity): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    removeItem: (k: string) => void m.delete(k),
    setItem: (k: string, v: string) => {
      if (m.size >= fullAfter && !m.has(k)) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
  };
}

describe('twCache', () => {
  it('stores under the yaro. prefix and reads it back', () => {
    const s = memory();
    twCache('wx.cairo', { html: '<b>القاهرة</b>', at: 5 }, s);
    expect(JSON.parse(s.getItem('yaro.wx.cairo')!)).toEqual({ html: '<b>القاهرة</b>', at: 5 });
    expect(twCache('wx.cairo', undefined, s)).toEqual({ html: '<b>القاهرة</b>', at: 5 });
  });

  it('gives no copy for a missing key or text that does not parse', () => {
    const s = memory();
    s.setItem('yaro.fx', '{broken');
    expect(twCache('fx', undefined, s)).toBeNull();
    expect(twCache('wx.alex', undefined, s)).toBeNull();
    // This text parses without an error, so catching parse failures alone would not cover it.
    s.setItem('yaro.fx', 'null');
    expect(twCache('fx', undefined, s)).toBeNull();
  });

  it('ignores a write the store refuses', () => {
    const s = memory(0);
    expect(() => twCache('fx', { html: 'x', at: 1 }, s)).not.toThrow();
    expect(twCache('fx', undefined, s)).toBeNull();
  });
});

describe('offlineView', () => {
  it('shows the saved block with the offline note', () => {
    // Date.UTC counts months from zero, so 11 is December. The 20th is far enough from the month's
    // ends that the name matches in any time zone.
    const html = offlineView({ html: '<b>مكة المكرمة</b>', at: Date.UTC(2026, 11, 20, 9, 5) }, NO_WEATHER_COPY);
    expect(html).toMatch(/^<b>مكة المكرمة<\/b><div class="tw-note">آخر تحديث: .*ديسمبر.* — بدون نت<\/div>$/);
  });

  it.each([
    ['no copy', null],
    ['an empty block', { html: '', at: 1 }],
  ])('shows the no-copy text for %s', (_what, copy) => {
    expect(offlineView(copy, NO_RATES_COPY)).toBe(NO_RATES_COPY);
  });
});
