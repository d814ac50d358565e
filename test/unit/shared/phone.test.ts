/*
 * Checks how typed phone numbers become dialable ones, or null.
 */
import { describe, expect, it } from 'vitest';
import { dialable, westernDigits } from '../../../src/shared/phone';

describe('dialable', () => {
  it.each([
    ['01001234567', '01001234567'],
    [' +20 100-123-4567 ', '+201001234567'],
    ['٠١٠٠١٢٣٤٥٦٧', '01001234567'],
    ['12345678', '12345678'],
    ['123456789012345', '123456789012345'],
  ])('takes %j as %j', (typed, dial) => expect(dialable(typed)).toBe(dial));

  // The accepted length is 8 to 15 digits, so 7 and 16 fail. Spaces and hyphens are dropped, but
  // letters and dots refuse the whole number.
  it.each(['123', '1234567', '1234567890123456', '0100 abc 4567', '0100.123.4567', '', '+ - '])('refuses %j', (typed) =>
    expect(dialable(typed)).toBeNull(),
  );

  it('turns only Arabic-Indic and Persian digits', () => expect(westernDigits('رقم ٤٥ و۶')).toBe('رقم 45 و6'));
});
