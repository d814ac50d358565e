// Currency list and the rates block; the service quotes foreign units per pound, we show pounds per unit.
import { esc } from '../lib/esc';
import { formatWhen } from './dates';

export interface Currency {
  code: string;
  name: string;
}

/** The currencies shown, in this order. */
export const CURRENCIES: readonly Currency[] = [
  { code: 'USD', name: 'دولار أمريكي' },
  { code: 'SAR', name: 'ريال سعودي' },
  { code: 'AED', name: 'درهم إماراتي' },
  { code: 'EUR', name: 'يورو' },
  { code: 'GBP', name: 'جنيه إسترليني' },
  { code: 'KWD', name: 'دينار كويتي' },
];

/** Above this many pounds, two decimals are enough; at or below it small differences matter. */
const TWO_DECIMALS_ABOVE = 10;

export const POUND = ' ج.م';

export function ratesUrl(base: string): string {
  return `${String(base || '').replace(/\/+$/, '')}/v6/latest/EGP`;
}

/** Pounds per unit of a currency quoted as units per pound, in Western digits. */
export function formatAmount(rate: number): string {
  const value = 1 / rate;
  return value.toFixed(value > TWO_DECIMALS_ABOVE ? 2 : 4);
}

export interface RateRow {
  code: string;
  name: string;
  amount: string;
}

/** One row per listed currency the reply quotes with a usable, non-zero rate. */
export function rateRows(rates: unknown): RateRow[] {
  if (!rates || typeof rates !== 'object') return [];
  const table = rates as Record<string, unknown>;
  const rows: RateRow[] = [];
  for (const c of CURRENCIES) {
    const r = table[c.code];
    if (typeof r !== 'number' || !Number.isFinite(r) || r === 0) continue;
    rows.push({ code: c.code, name: c.name, amount: formatAmount(r) + POUND });
  }
  return rows;
}

/** The rows, then the service's own update time when it gave one that reads as a date. */
export function ratesBlock(reply: { rates?: unknown; time_last_update_utc?: unknown }): string {
  const rows = rateRows(reply.rates).map((r) => `<div class="tw-rate"><span>${esc(r.name)}</span><span class="tw-amt">${esc(r.amount)}</span></div>`);
  const stamp = reply.time_last_update_utc;
  const when = typeof stamp === 'string' ? formatWhen(stamp) : '';
  if (when) rows.push(`<div class="tw-note">آخر تحديث: ${esc(when)}</div>`);
  return rows.join('');
}

/** A reply is usable only when it carries a rates table; anything else is treated as a failed fetch. */
export function hasRates(reply: unknown): reply is { rates: Record<string, unknown>; time_last_update_utc?: unknown } {
  const r = (reply as { rates?: unknown } | null)?.rates;
  return !!r && typeof r === 'object' && !Array.isArray(r);
}
