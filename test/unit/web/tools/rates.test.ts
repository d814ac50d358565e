/*
 * Checks how a table of exchange rates becomes amounts, rows and an HTML block. The rates are
 * foreign units per Egyptian pound, so the amount shown is the inverse: how many pounds one
 * foreign unit costs. Rows come from a fixed currency list, and the block adds a time note only
 * when the reply's stamp can be read.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, hasRates, rateRows, ratesBlock, ratesUrl } from '../../../../src/web/tools/rates';

const ALL = { USD: 0.02, SAR: 0.075, AED: 0.077, EUR: 0.019, GBP: 0.016, KWD: 0.0064 };

describe('formatAmount', () => {
  // The result is 1 / rate, with two decimals for small rates and four for larger ones. The switch
  // lies between the middle rows: 0.0999 gives 10.01001, shown as 10.01, while 0.1 gives 10.0000.
  it.each([
    [0.02, '50.00'],
    [0.5, '2.0000'],
    [0.1, '10.0000'],
    [0.0999, '10.01'],
    [3, '0.3333'],
  ])('rate %s → %s', (rate, want) => {
    expect(formatAmount(rate)).toBe(want);
  });
});

describe('rateRows', () => {
  it('keeps the list order whatever the reply order', () => {
    // JPY has a usable rate but is not in the list, so it must not appear.
    const shuffled = { KWD: 0.0064, EUR: 0.019, USD: 0.02, GBP: 0.016, AED: 0.077, SAR: 0.075, JPY: 3 };
    expect(rateRows(shuffled).map((r) => r.code)).toEqual(['USD', 'SAR', 'AED', 'EUR', 'GBP', 'KWD']);
  });

  it('leaves out a currency that is missing, zero or not a number', () => {
    const { KWD, ...noKwd } = ALL;
    expect(rateRows(noKwd).map((r) => r.code)).toEqual(['USD', 'SAR', 'AED', 'EUR', 'GBP']);
    // Dividing by zero gives Infinity, and null acts as zero in a division, so both must be
    // dropped before the amount is worked out.
    expect(rateRows({ ...ALL, USD: 0, SAR: null, AED: 'x' }).map((r) => r.code)).toEqual(['EUR', 'GBP', 'KWD']);
  });

  it('writes the amount with the pound sign', () => {
    expect(rateRows({ USD: 0.02 })[0]).toEqual({ code: 'USD', name: 'دولار أمريكي', amount: '50.00 ج.م' });
  });
});

describe('ratesBlock', () => {
  it('ends with the service update time when given', () => {
    const html = ratesBlock({ rates: ALL, time_last_update_utc: 'Mon, 21 Dec 2026 00:02:31 +0000' });
    expect(html.match(/class="tw-rate"/g)).toHaveLength(6);
    expect(html).toMatch(/<div class="tw-note">آخر تحديث: [^<]+<\/div>$/);
  });

  it.each([
    ['missing', undefined],
    ['not a date', 'soon'],
    ['not text', 12],
  ])('has no note line when the update time is %s', (_what, stamp) => {
    const html = ratesBlock({ rates: ALL, time_last_update_utc: stamp });
    expect(html).not.toContain('آخر تحديث');
    expect(html).not.toContain('tw-note');
    expect(html.match(/class="tw-rate"/g)).toHaveLength(6);
  });

  it('asks for the pound base', () => {
    expect(ratesUrl('http://fake:2')).toBe('http://fake:2/v6/latest/EGP');
  });

  it('takes only replies that carry a rates table', () => {
    expect(hasRates({ rates: ALL })).toBe(true);
    // An empty array passes a typeof check for an object, so it has to be told apart from a real
    // table.
    for (const r of [null, {}, { rates: null }, { rates: [] }, { result: 'error' }]) expect(hasRates(r)).toBe(false);
  });
});
