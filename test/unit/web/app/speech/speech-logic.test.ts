/*
 * Pins how a written reply becomes speech. cleanSpeech strips what should not be read aloud, and
 * replySpeech adds a closing sentence that names the action cards on the screen. completeSentences
 * serves a reply still being written: it returns the finished sentences and the offset from which
 * the next call should go on. The stored on or off setting for speech is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { cleanSpeech, completeSentences, replySpeech, ttsFromStored, ttsToStored } from '../../../../../src/web/app/speech/speech-logic';

describe('cleanSpeech', () => {
  // Closed and unclosed constructs differ. A closed code block or action tag is dropped whole,
  // while an unclosed one stays as text, a block losing just its backticks. With two blocks the
  // text between them must survive, so a match has to end at the nearest closing fence.
  it.each([
    ['closed code block becomes a pause', 'قبل\n```js\nconst x = 1;\n```\nبعد', 'قبل بعد'],
    ['two closed blocks, the shortest run each', 'أ ```a``` ب ```b``` ج', 'أ ب ج'],
    ['unclosed block loses only its backticks', 'شوفي:\n```\nprint(1)', 'شوفي: print(1)'],
    ['markup signs go', '# عنوان\n> **مهم** _جدا_ ~~لا~~ `كود`', 'عنوان مهم جدا لا كود'],
    ['emoji, dingbats and arrows go', 'تمام 👍 ✅ → ☀ خلاص 🇪🇬', 'تمام خلاص'],
    ['emoji with variation selector and joiners go whole', 'حلو ❤️ 👨‍👩‍👧 ☺️', 'حلو'],
    ['emoji only leaves nothing', '😀🎉❤️', ''],
    ['white space runs shrink and ends are trimmed', '  سطر\n\n\tتاني   ', 'سطر تاني'],
    ['a complete action tag is not read', 'كلميها [[ACTION:call|0100|اتصال]] دلوقتي', 'كلميها دلوقتي'],
    ['a tag of an unknown kind goes too, as on screen', 'شوفي [[ action:telegram | x | y ]]', 'شوفي'],
    ['a tag spread over lines goes whole', 'رقمها [[ACTION:sms|0100|سطر\nتاني]]', 'رقمها'],
    ['an unclosed tag is text, less its markup', 'شوفي [[ACTION:call|0100', 'شوفي [[ACTION:call|0100'],
    ['plain Arabic is untouched', 'إزيك يا سارة؟', 'إزيك يا سارة؟'],
  ])('%s', (_, input, out) => {
    expect(cleanSpeech(input)).toBe(out);
  });
});

describe('replySpeech', () => {
  // Cards are found even inside a code block that cleaning would drop. The number of cards picks
  // singular or plural, not the number of names: two call cards give the plural word followed by
  // one name. The sentence opens with 'and' when cleaned text comes before it.
  it.each([
    ['no cards: the cleaned text alone', '**أهلاً** بيكي', 'أهلاً بيكي'],
    ['one card', 'كلمي المكتب. [[ACTION:call|0100|اتصال]]', 'كلمي المكتب. وتحت الرد زرار: اتصال.'],
    [
      'cards named in their order, the tags gone from where they stood',
      'اتصلي [[ACTION:call|0100]] أو ابعتي [[ACTION:whatsapp|0100|سلام]] 👍',
      'اتصلي أو ابعتي وتحت الرد زراير: اتصال، واتساب.',
    ],
    ['a kind twice is named once', 'رقمين: [[ACTION:call|0100]] [[ACTION:call|0111]]', 'رقمين: وتحت الرد زراير: اتصال.'],
    [
      'every kind has its name',
      '[[ACTION:sms|1]] [[ACTION:youtube|q]] [[ACTION:maps|q]] [[ACTION:mail|a@b.c]] [[ACTION:url|https://a.b]]',
      'تحت الرد زراير: رسالة، يوتيوب، الخرائط، البريد، رابط.',
    ],
    ['cards only: the sentence stands alone', '[[ ACTION:Call | 0100 200 3000 ]]', 'تحت الرد زرار: اتصال.'],
    ['tags that make no card are dropped, not named', 'شوفي [[ACTION:telegram|x]] [[ACTION:call]]', 'شوفي'],
    ['a tag inside code is still a card', '```\nx [[ACTION:sms|0100|نص]]\n```', 'تحت الرد زرار: رسالة.'],
    ['nothing at all', '', ''],
  ])('%s', (_, input, out) => {
    expect(replySpeech(input)).toBe(out);
  });
});

describe('yaro.tts', () => {
  // Of these values just the exact '0' means off; a missing or odd value leaves speech on.
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['false', true],
    ['', true],
    [' 0', true],
  ])('stored %j reads as on=%s', (raw, on) => {
    expect(ttsFromStored(raw)).toBe(on);
  });

  it('writes 1 for on and 0 for off, which read back the same', () => {
    expect([ttsToStored(true), ttsToStored(false)]).toEqual(['1', '0']);
    expect(ttsFromStored(ttsToStored(false))).toBe(false);
    expect(ttsFromStored(ttsToStored(true))).toBe(true);
  });
});

describe('completeSentences: what of a reply being written can be spoken already', () => {
  // The offsets count from the start of the whole text, not from the given position. In the second
  // case the full stop is character 11 and a space follows it, so the sentence ends there and next
  // is 11. A mark at the very end waits, since more may follow, as in 3.5. An open code block or
  // tag holds everything back until it closes.
  it.each([
    ['a sentence waits for what follows its mark', 'أهلاً بيكي.', 0, [], 0],
    ['then it is complete', 'أهلاً بيكي. وبعدين', 0, ['أهلاً بيكي.'], 11],
    ['from where the last one ended', 'أول. تاني؟ تالت', 5, ['تاني؟'], 10],
    ['a line ends a sentence', 'سطر أول\nسطر', 0, ['سطر أول\n'], 8],
    ['a number with a point is no end', 'النسبة 3.5 في المية', 0, [], 0],
    ['never inside a code block being written', 'شوفي:\n```\nx = 1. y\n', 6, [], 6],
    ['after the block closes', '```\na. b\n```\nوخلاص. ', 0, ['```\na. b\n```\n', 'وخلاص.'], 19],
    ['never inside an action tag being written', 'كلميها [[ACTION:call|0100. ', 0, [], 0],
    ['an Arabic question mark and semicolon', 'إزيك؟ تمام؛ ماشي', 0, ['إزيك؟', ' تمام؛'], 11],
  ])('%s', (_name, text, from, sentences, next) => {
    expect(completeSentences(text, from)).toEqual({ sentences, next });
  });
});
