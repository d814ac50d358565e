import { describe, expect, it } from 'vitest';
import { gather, liveLabel, type HeardList } from '../../../../src/web/listening/voicemode-logic';

function results(...rs: [string, boolean][]): HeardList {
  return rs.map(([t, fin]) => Object.assign([{ transcript: t }], { isFinal: fin }));
}

describe('gather', () => {
  it('appends final pieces to the final text and keeps the rest as interim', () => {
    expect(gather('', results(['ازيك ', true], ['يا', false], [' يارو', false]), 0)).toEqual({ final: 'ازيك ', interim: 'يا يارو' });
  });

  it('reads only from the first changed result on', () => {
    const list = results(['قديم', true], ['جديد', true], ['لسه', false]);
    expect(gather('قديم', list, 1)).toEqual({ final: 'قديمجديد', interim: 'لسه' });
  });

  it('takes a result without alternatives as empty', () => {
    const list: HeardList = { length: 2, 0: { isFinal: true }, 1: Object.assign([{ transcript: 'ب' }], { isFinal: true }) };
    expect(gather('', list, 0)).toEqual({ final: 'ب', interim: '' });
  });
});

describe('liveLabel', () => {
  it.each([
    ['', '', '…'],
    ['قصير', '', '…قصير'],
    ['أنا عايزة أعرف ', 'مواعيد الصلاة في القاهرة', '…' + 'أنا عايزة أعرف مواعيد الصلاة في القاهرة'.slice(-24)],
  ])('%j + %j', (final, interim, out) => {
    expect(liveLabel(final, interim)).toBe(out);
    expect(Array.from(out).length).toBeLessThanOrEqual(25);
  });
});
