// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { speechTurns, type TurnOptions } from '../../../../src/web/lib/recognizer';

class FakeRec {
  static made: FakeRec[] = [];
  static failMake = false;
  static failStart = false;
  lang = '';
  continuous = true;
  interimResults = false;
  maxAlternatives = 5;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  failStop = false;
  stops = 0;
  constructor() {
    if (FakeRec.failMake) throw new DOMException('no microphone', 'NotAllowedError');
    FakeRec.made.push(this);
  }
  start() {
    if (FakeRec.failStart) throw new Error('busy');
  }
  stop() {
    this.stops++;
    if (this.failStop) throw new Error('not running');
  }
  /** Results as [transcript, isFinal] pairs, changed from resultIndex on; null for a hole. */
  emit(results: ([string, boolean] | null)[], resultIndex = 0) {
    const list = Object.assign(
      results.map((r) => (r ? Object.assign([{ transcript: r[0] }], { isFinal: r[1] }) : undefined)),
      { length: results.length },
    );
    this.onresult?.({ resultIndex, results: list });
  }
}

let log: string[];
const options = (extra: Partial<TurnOptions> = {}, tag = ''): TurnOptions => ({
  lang: 'ar-EG',
  continuous: false,
  onResult: (finals, interim) => void log.push(`${tag}result ${JSON.stringify(finals)} ${interim}`),
  onError: (kind) => void log.push(`${tag}error ${kind}`),
  onEnd: () => void log.push(`${tag}end`),
  ...extra,
});

beforeEach(() => {
  FakeRec.made = [];
  FakeRec.failMake = FakeRec.failStart = false;
  (window as any).SpeechRecognition = FakeRec;
  delete (window as any).webkitSpeechRecognition;
  log = [];
});

describe('starting a turn', () => {
  it('makes one recognizer, set up for the use, with interim results and one alternative', () => {
    const turns = speechTurns();
    expect(turns.start(options({ lang: 'ar-SA', continuous: true }))).toBeNull();
    const rec = FakeRec.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults, rec.maxAlternatives]).toEqual(['ar-SA', true, true, 1]);
    expect(turns.running).toBe(true);
  });

  it('takes the prefixed recognizer where the plain one is missing', () => {
    delete (window as any).SpeechRecognition;
    (window as any).webkitSpeechRecognition = FakeRec;
    expect(speechTurns().start(options())).toBeNull();
    expect(FakeRec.made).toHaveLength(1);
  });

  it.each([
    ['no recognizer', () => delete (window as any).SpeechRecognition, 'missing'],
    ['one that cannot be made', () => (FakeRec.failMake = true), 'create'],
    ['one that cannot start', () => (FakeRec.failStart = true), 'start'],
  ])('%s: says so and runs nothing', (_name, arrange, failure) => {
    arrange();
    const turns = speechTurns();
    expect(turns.start(options())).toBe(failure);
    expect(turns.running).toBe(false);
    FakeRec.made[0]?.onend?.();
    expect(log).toEqual([]);
  });
});

describe('result notices', () => {
  it.each([
    ['final pieces in order, interim ones joined', [['أ ', true], ['ب', true], ['ج', false], [' د', false]], 0, '["أ ","ب"] ج د'],
    ['only from the first changed result on', [['قديم', true], ['جديد', true], ['لسه', false]], 1, '["جديد"] لسه'],
    ['holes and results without a transcript', [null, ['', true], ['ب', true]], 0, '["","ب"] '],
  ] as const)('%s', (_name, results, from, seen) => {
    speechTurns().start(options());
    FakeRec.made[0].emit(results as never, from);
    expect(log).toEqual(['result ' + seen]);
  });
});

describe('the end of a turn', () => {
  it('passes the error by name and still counts the end notice after it', () => {
    const turns = speechTurns();
    turns.start(options());
    FakeRec.made[0].onerror!({ error: 'network' });
    expect(turns.running).toBe(true);
    FakeRec.made[0].onerror!({});
    FakeRec.made[0].onend!();
    expect(log).toEqual(['error network', 'error ', 'end']);
    expect(turns.running).toBe(false);
  });

  it('with errorEnds, an error is the last notice of its turn', () => {
    const turns = speechTurns();
    turns.start(options({ errorEnds: true }));
    const rec = FakeRec.made[0];
    rec.onerror!({ error: 'not-allowed' });
    expect(turns.running).toBe(false);
    rec.emit([['متأخر', true]]);
    rec.onend!();
    expect(log).toEqual(['error not-allowed']);
  });

  it('stop asks the running recognizer, and says when it refuses', () => {
    const turns = speechTurns();
    expect(turns.stop()).toBe(true);
    turns.start(options());
    const rec = FakeRec.made[0];
    expect(turns.stop()).toBe(true);
    rec.failStop = true;
    expect(turns.stop()).toBe(false);
    expect(rec.stops).toBe(2);
    expect(turns.running).toBe(true);
  });

  it('a dropped turn is over at once, and its notices no longer count', () => {
    const turns = speechTurns();
    turns.start(options());
    turns.drop();
    expect(turns.running).toBe(false);
    FakeRec.made[0].emit([['x', true]]);
    FakeRec.made[0].onend!();
    expect(log).toEqual([]);
  });
});

it('late notices of an older turn never reach the newer one, nor their own handlers', () => {
  const turns = speechTurns();
  turns.start(options({}, 'old '));
  turns.start(options({}, 'new '));
  const [old, current] = FakeRec.made;
  old.emit([['قديم', true]]);
  old.onerror!({ error: 'aborted' });
  old.onend!();
  expect(turns.running).toBe(true);
  current.emit([['جديد', true]]);
  current.onend!();
  expect(log).toEqual(['new result ["جديد"] ', 'new end']);
});

it('turns of different uses do not silence each other', () => {
  const a = speechTurns();
  const b = speechTurns();
  a.start(options({}, 'a '));
  b.start(options({}, 'b '));
  FakeRec.made[0].onend!();
  FakeRec.made[1].onend!();
  expect(log).toEqual(['a end', 'b end']);
});
