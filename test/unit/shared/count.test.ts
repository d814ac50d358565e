/*
 * Checks the Arabic form of a counted noun, which changes with the number.
 */
import { describe, expect, it } from 'vitest';
import { AYAH, CHAT, countText, MESSAGE, TRIP } from '../../../src/shared/count';

describe('countText', () => {
  // Above one hundred the last two digits decide: 103 takes the plural like 3, and 111 the
  // singular like 11. The dual is for exactly 2, not 102.
  it.each([
    [0, AYAH, '0 آية'],
    [1, AYAH, '1 آية'],
    [2, AYAH, 'آيتين'],
    [3, AYAH, '3 آيات'],
    [10, AYAH, '10 آيات'],
    [11, AYAH, '11 آية'],
    [29, AYAH, '29 آية'],
    [100, AYAH, '100 آية'],
    [102, AYAH, '102 آية'],
    [103, AYAH, '103 آيات'],
    [111, AYAH, '111 آية'],
    [2, MESSAGE, 'رسالتين'],
    [5, MESSAGE, '5 رسايل'],
    [7, CHAT, '7 محادثات'],
    [12, TRIP, '12 رحلة'],
  ])('%i with %o reads %s', (n, noun, text) => {
    expect(countText(n, noun)).toBe(text);
  });
});
