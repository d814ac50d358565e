/*
 * Pins the cleaning of a reply before it is read aloud and the stored form of the on or off
 * setting. Cleaning removes code blocks, markup signs and emoji, then shrinks the white space left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { cleanSpeech, ttsFromStored, ttsToStored } from '../../../../src/web/app/speechText';

describe('cleanSpeech', () => {
  // A closed block goes with its content, while an unclosed one loses just its backticks. An
  // action tag passes through unchanged here.
  it.each([
    ['closed code block becomes a pause', 'قبل\n```js\nconst x = 1;\n```\nبعد', 'قبل بعد'],
    ['two closed blocks, the shortest run each', 'أ ```a``` ب ```b``` ج', 'أ ب ج'],
    ['unclosed block loses only its backticks', 'شوفي:\n```\nprint(1)', 'شوفي: print(1)'],
    ['markup signs go', '# عنوان\n> **مهم** _جدا_ ~~لا~~ `كود`', 'عنوان مهم جدا لا كود'],
    ['emoji, dingbats and arrows go', 'تمام 👍 ✅ → ☀ خلاص 🇪🇬', 'تمام خلاص'],
    ['emoji with variation selector and joiners go whole', 'حلو ❤️ 👨‍👩‍👧 ☺️', 'حلو'],
    ['emoji only leaves nothing', '😀🎉❤️', ''],
    ['white space runs shrink and ends are trimmed', '  سطر\n\n\tتاني   ', 'سطر تاني'],
    ['action tag keeps its text', '[[ACTION:call|010|x]]', '[[ACTION:call|010|x]]'],
    ['plain Arabic is untouched', 'إزيك يا سارة؟', 'إزيك يا سارة؟'],
  ])('%s', (_, input, out) => {
    expect(cleanSpeech(input)).toBe(out);
  });
});

describe('yaro.tts', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['false', true],
    ['', true],
    [' 0', true],
  ])('stored %j reads as on=%s', (raw, on) => {
    // Speech counts as on unless the stored text is exactly '0', so a device with nothing stored
    // yet starts with it on.
    expect(ttsFromStored(raw)).toBe(on);
  });

  it('writes 1 for on and 0 for off, which read back the same', () => {
    expect([ttsToStored(true), ttsToStored(false)]).toEqual(['1', '0']);
    expect(ttsFromStored(ttsToStored(false))).toBe(false);
    expect(ttsFromStored(ttsToStored(true))).toBe(true);
  });
});
