/*
 * Checks how short dictated Arabic phrases are told apart from questions in blind mode.
 * matchCommand gives a command name, a surah number in an object, or null, and null means the text
 * is not a command. normalizeCmd evens out spelling before words are compared, and surahAsked
 * looks for a surah by name. The list of names is held against the Quran data file, so the two
 * can't drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { matchCommand, normalizeCmd, surahAsked } from '../../../../../src/web/app/blind/commands';
import { SURAH_NAMES } from '../../../../../src/web/lib/surah-names';
import { plainName } from '../../../../../src/web/listening/names';

describe('matchCommand', () => {
  // Words match with or without the article, after a joined "and", with vowel marks and with
  // punctuation around them. Polite words may follow as long as the phrase stays short: four words
  // still pass.
  it.each([
    // the new-conversation phrase comes before the conversation-tab rule
    ['محادثة جديدة', 'new'],
    ['عايزة محادثة جديدة', 'new'],
    ['المحادثة الجديدة', 'new'],
    ['المحادثة', 'chat'],
    ['محادثة', 'chat'],
    ['افتحي المحادثة', 'chat'],
    ['السماع', 'listen'],
    ['افتحي سماع', 'listen'],
    ['القرآن', 'listen'],
    ['افتحي القرآن', 'listen'],
    ['والقرآن', 'listen'],
    ['قران', 'listen'],
    ['السماع.', 'listen'],
    ['القرآن، لو سمحتي', 'listen'],
    ['افتحي السماع لو سمحتي', 'listen'],
    ['اقراي', 'read'],
    ['اقرئي', 'read'],
    ['اقْرَئِي', 'read'],
    ['اقرأ', 'read'],
    ['اقرأي الرد الجديد', 'read'],
    ['أدوات', 'tools'],
    ['الادوات', 'tools'],
    ['رحلات', 'trips'],
    ['الرحلات', 'trips'],
    ['جديد', 'new'],
    ['وقف', 'stop'],
    ['وقفي الصوت', 'stop'],
    ['اسكتي', 'stop'],
    ['بطل صوت', 'stop'],
    ['بطلي الصوت', 'stop'],
    ['  السماع  ', 'listen'],
  ])('%s → %s', (text, cmd) => {
    expect(matchCommand(text)).toBe(cmd);
  });

  // Length is checked as well as wording: the first long case adds one word to a phrase accepted
  // above, making five, and is no longer a command. Question words block a match even without a
  // question mark, so a short question is not taken for an order to open a tab.
  it.each([
    ['a plain question', 'إزاي أذاكر كويس؟'],
    ['empty', ''],
    ['blanks', '   '],
    ['punctuation only', '؟!'],
    // a rule word inside a longer word is not that word
    ['موقف holds وقف', 'ايه موقف الامتحانات'],
    ['السماعة holds السماع', 'السماعة باظت'],
    ['وقفة holds وقف', 'وقفة عرفات امتى'],
    ['جديدة is not جديد', 'في حاجة جديدة'],
    // long dictations are questions, whatever words they hold
    ['five words with a command phrase', 'افتحي السماع دلوقتي لو سمحتي'],
    ['a question about the umrah', 'عندي سؤال عن العمرة وعايزة أعرف التكلفة'],
    ['a question about what is new', 'عايزة أعرف إيه الجديد في مواعيد الدروس'],
    ['new conversation asked at length', 'عايزة محادثة جديدة لو سمحتي'],
    // only alif forms and the short vowels are unified: teh marbuta stays apart from heh
    ['heh instead of teh marbuta', 'عمره'],
    ['English', 'new chat'],
    // a question goes to the assistant, even a short one holding a command word
    ['a question mark', 'إزاي أعمل عمرة؟'],
    ['a question word without its mark', 'إزاي أعمل عمرة'],
    ['a Latin question mark', 'عمرة?'],
    ['ايه with the new word', 'إيه الجديد في الموضة'],
    ['امتى with a prefix-less word', 'إمتى العمرة الجاية وبكام'],
    ['بكام', 'العمرة بكام'],
    ['ليه', 'ليه السماع مقفول'],
    ['فين', 'فين الأدوات'],
    ['مين', 'مين بيقرا القرآن'],
    ['هل', 'هل في رحلات'],
    ['a surah asked about', 'سورة الفجر فين'],
  ])('%s is not a command', (_, text) => {
    expect(matchCommand(text)).toBeNull();
  });
});

describe('normalizeCmd', () => {
  // Alif forms become a bare alif and vowel marks disappear, but hamza on its other seats, teh
  // marbuta and final alif maqsura stay as they are.
  it.each([
    ['أإآ', 'ااا'],
    ['مُحَمَّدٌ', 'محمد'],
    ['اقْرَئِي', 'اقرئي'],
    ['ً ٌ ٍ َ ُ ِ ّ ْ', ''],
    ['ئؤة ى', 'ئؤة ى'],
    ['  القرآن  ', 'القران'],
  ])('%s → %s', (text, out) => {
    // Spacing is evened out here, so the cases fix the letters and say nothing about the blanks
    // the function leaves.
    expect(normalizeCmd(text).replace(/\s+/g, ' ').trim()).toBe(out);
  });
});

describe('a surah asked for by name', () => {
  // The path is resolved from this module, not from the working directory. The file is read while
  // the tests are being collected, so a missing file fails before any case runs.
  const data = JSON.parse(readFileSync(new URL('../../../../../public/quran/juz30.json', import.meta.url), 'utf8'));

  // Order counts too, since the lists are compared entry by entry, and the file's names go through
  // plainName first.
  it('knows the surahs of the data file, by number and display name', () => {
    expect(SURAH_NAMES).toEqual(data.surahs.map((s: { number: number; name: string }) => [s.number, plainName(s.name)]));
  });

  // Going through the whole list makes sure no surah name is caught by another command rule or by
  // the check for questions.
  it('finds every surah of the file by its display name, with and without a verb before it', () => {
    for (const [n, name] of SURAH_NAMES) {
      expect(matchCommand('سورة ' + name)).toEqual({ surah: n });
      expect(matchCommand('افتحي سورة ' + name)).toEqual({ surah: n });
    }
  });

  // Looser spellings are accepted for surahs than for commands: heh for teh marbuta, yeh for alif
  // maqsura and a name without its article. Surah 78 also answers to its other name, عم.
  it.each([
    ['افتحي سورة الفجر', 89],
    ['سُورَةُ النَّاسِ', 114],
    ['سوره الناس', 114],
    ['سورة الناس.', 114],
    ['سورة ناس', 114],
    ['سورة النبأ', 78],
    ['سورة النبا', 78],
    ['سورة عم', 78],
    ['افتحي سورة عم', 78],
    ['سورة الاعلي', 87],
    ['سورة الأعلى', 87],
    ['سورة الضحي', 93],
    ['سورة الإخلاص', 112],
    ['سورة الاخلاص', 112],
    ['سورة الكافرون', 109],
    ['سورة قريش', 106],
    // before the read rule, which "اقرئي" would otherwise match
    ['اقرئي سورة الملك', null],
    ['اقرئي سورة الناس', 114],
  ])('%s → surah %s', (text, n) => {
    expect(surahAsked(text)).toBe(n);
    // Where a surah is found, matchCommand must agree, so the surah rule has to run before the
    // reading rule. Rows with null check surahAsked alone.
    if (n != null) expect(matchCommand(text)).toEqual({ surah: n });
  });

  // The word for surah is required, and the name must be all that follows it. A longer request
  // that merely ends in a surah name is left as a question.
  it.each([
    ['a surah outside the part', 'سورة البقرة'],
    ['the word alone', 'سورة'],
    ['a name without the word for surah', 'الفجر'],
    ['a question about a surah', 'عايزة أعرف تفسير سورة الفجر'],
    ['a name with more after it', 'سورة الفجر لو سمحتي'],
  ])('%s is not a surah', (_, text) => {
    expect(surahAsked(text)).toBeNull();
  });
});
