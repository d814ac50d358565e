/*
 * Pins which Arabic phrases matchCommand turns into a command id and which it leaves as ordinary
 * text by returning null. One table holds accepted phrases and another holds near misses, so a
 * rule that is loosened or tightened shows up on one side or the other. normalizeCmd, which folds
 * spelling variants of letters, is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { matchCommand, normalizeCmd } from '../../../../src/web/app/commands';

describe('matchCommand', () => {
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
    ['إمتى العمرة الجاية وبكام؟', 'trips'],
    ['جديد', 'new'],
    ['إيه الجديد في الموضة؟', 'new'],
    ['وقف', 'stop'],
    ['وقفي الصوت', 'stop'],
    ['اسكتي', 'stop'],
    ['بطل صوت', 'stop'],
    ['بطلي الصوت', 'stop'],
    ['  السماع  ', 'listen'],
  ])('%s → %s', (text, cmd) => {
    expect(matchCommand(text)).toBe(cmd);
  });

  // Length alone can decide: the polite request to open listening has four words and matches in
  // the table above, while the same request with one more word has five and gives null.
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
  ])('%s is not a command', (_, text) => {
    expect(matchCommand(text)).toBeNull();
  });
});

describe('normalizeCmd', () => {
  // The alif variants fold to a bare alif, but hamza on its ya or waw seat, teh marbuta and alif
  // maqsura come back unchanged.
  it.each([
    ['أإآ', 'ااا'],
    ['مُحَمَّدٌ', 'محمد'],
    ['اقْرَئِي', 'اقرئي'],
    ['ً ٌ ٍ َ ُ ِ ّ ْ', ''],
    ['ئؤة ى', 'ئؤة ى'],
    ['  القرآن  ', 'القران'],
  ])('%s → %s', (text, out) => {
    // Dropped vowel marks leave the spaces that stood between them, so white space is collapsed
    // and trimmed before comparing. The rows therefore promise nothing about how normalizeCmd
    // treats spaces.
    expect(normalizeCmd(text).replace(/\s+/g, ' ').trim()).toBe(out);
  });
});
