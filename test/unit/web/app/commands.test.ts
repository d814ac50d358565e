import { describe, expect, it } from 'vitest';
import { matchCommand, normalizeCmd } from '../../../../src/web/app/commands';

describe('matchCommand', () => {
  it.each([
    // the new-conversation phrase comes before the conversation-tab rule
    ['محادثة جديدة', 'new'],
    ['عايزة محادثة جديدة لو سمحتي', 'new'],
    ['المحادثة', 'chat'],
    ['محادثة', 'chat'],
    ['المحادثة الجديدة', 'chat'],
    ['السماع', 'listen'],
    ['افتحي سماع', 'listen'],
    ['القرآن', 'listen'],
    ['قران', 'listen'],
    ['اقراي', 'read'],
    ['اقرئي', 'read'],
    ['اقْرَئِي', 'read'],
    ['اقرأ', 'read'],
    ['اقرأي الرد الجديد', 'read'],
    ['أدوات', 'tools'],
    ['الادوات', 'tools'],
    ['رحلات', 'trips'],
    ['إمتى العمرة الجاية وبكام؟', 'trips'],
    ['جديد', 'new'],
    ['إيه الجديد في الموضة؟', 'new'],
    ['وقف', 'stop'],
    ['وقفي الصوت', 'stop'],
    ['اسكتي', 'stop'],
    ['بطل صوتك', 'stop'],
    ['  السماع  ', 'listen'],
  ])('%s → %s', (text, cmd) => {
    expect(matchCommand(text)).toBe(cmd);
  });

  it.each([
    ['a plain question', 'إزاي أذاكر كويس؟'],
    ['empty', ''],
    ['blanks', '   '],
    // only alif forms and the short vowels are unified: teh marbuta stays apart from heh
    ['heh instead of teh marbuta', 'عمره'],
    ['English', 'new chat'],
  ])('%s is not a command', (_, text) => {
    expect(matchCommand(text)).toBeNull();
  });
});

describe('normalizeCmd', () => {
  it.each([
    ['أإآ', 'ااا'],
    ['مُحَمَّدٌ', 'محمد'],
    ['اقْرَئِي', 'اقرئي'],
    ['ً ٌ ٍ َ ُ ِ ّ ْ', ''],
    ['ئؤة ى', 'ئؤة ى'],
    ['  القرآن  ', 'القران'],
  ])('%s → %s', (text, out) => {
    expect(normalizeCmd(text).replace(/\s+/g, ' ').trim()).toBe(out);
  });
});
