// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askLocal, type LocalState } from '../../../../src/web/lib/local-speech';
import { speechTurns, type TurnOptions } from '../../../../src/web/lib/recognizer';

/**
 * Stands in for the browser's speech recognizer. Nothing happens on its own: start and stop report
 * no events, so a test picks an instance out of `made`, in order of construction, and fires its
 * handlers by hand.
 */
class FakeRec {
  static made: FakeRec[] = [];
  static failMake = false;
  static failStart = false;
  /**
   * lang, interimResults and maxAlternatives begin at values other than those the first test
   * expects, so that test passes only if speechTurns really wrote them.
   */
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
    // Throws before the push, so a recognizer that could not be made leaves `made` empty.
    if (FakeRec.failMake) throw new DOMException('no microphone', 'NotAllowedError');
    FakeRec.made.push(this);
  }
  start() {
    // By now the constructor has run, so a recognizer that fails to start is still in `made` and
    // can send a late notice.
    if (FakeRec.failStart) throw new Error('busy');
  }
  stop() {
    // Counted before the throw, so a refused stop is counted too.
    this.stops++;
    if (this.failStop) throw new Error('not running');
  }
  /** Results as [transcript, isFinal] pairs, changed from resultIndex on; null for a hole. */
  emit(results: ([string, boolean] | null)[], resultIndex = 0) {
    // Follows the shape of the browser's event: a list of results, each itself a list of
    // alternatives with isFinal attached. A null entry becomes undefined but keeps its place, so
    // resultIndex still counts from the same positions.
    const list = Object.assign(
      results.map((r) => (r ? Object.assign([{ transcript: r[0] }], { isFinal: r[1] }) : undefined)),
      { length: results.length },
    );
    this.onresult?.({ resultIndex, results: list });
  }
}

let log: string[];
/**
 * Handlers write every notice as one line in the shared log, so order and absence can be checked
 * with a single comparison. The tag tells turns apart, and `extra` is spread last so a test can
 * replace any handler.
 */
const options = (extra: Partial<TurnOptions> = {}, tag = ''): TurnOptions => ({
  lang: 'ar-EG',
  continuous: false,
  // JSON keeps the borders between final pieces visible: finals "أ " and "ب" with interim "ج د"
  // are logged as result ["أ ","ب"] ج د. With no interim text the line ends in a space.
  onResult: (finals, interim) => void log.push(`${tag}result ${JSON.stringify(finals)} ${interim}`),
  onError: (kind) => void log.push(`${tag}error ${kind}`),
  onEnd: () => void log.push(`${tag}end`),
  ...extra,
});

/** Gives the recognizer the on-device API with this state for every language, or takes it away. */
async function onDevice(state: LocalState | null): Promise<void> {
  const R = FakeRec as any;
  if (state === null) {
    delete R.available;
    delete (FakeRec.prototype as any).processLocally;
  } else {
    R.available = async () => state;
    // An accessor on the prototype makes the property exist for each instance while the value
    // stays with the instance, and it reads false until true is written. It must be configurable,
    // or the delete in the null branch and the next definition would throw.
    Object.defineProperty(FakeRec.prototype, 'processLocally', {
      get() {
        return this._local === true;
      },
      set(v) {
        this._local = v;
      },
      configurable: true,
    });
  }
  // start gives its answer synchronously and so cannot wait for available(). The state is
  // therefore asked for beforehand, for both languages that the tests here use.
  await Promise.all([askLocal('ar-EG', true), askLocal('ar-SA', true)]);
}

/**
 * Shadows navigator.onLine with an own property; configurable lets the next call define it again.
 */
function setOnline(on: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value: on, configurable: true });
}

beforeEach(async () => {
  // `made` and the failure flags are static, so they would carry over from test to test. The fake
  // has to be on window before onDevice(null) runs, because askLocal is handed only a language and
  // a flag, not a recognizer.
  FakeRec.made = [];
  FakeRec.failMake = FakeRec.failStart = false;
  (window as any).SpeechRecognition = FakeRec;
  delete (window as any).webkitSpeechRecognition;
  await onDevice(null);
  setOnline(true);
  log = [];
});

afterEach(() => setOnline(true));

describe('starting a turn', () => {
  it('makes one recognizer, set up for the use, with interim results and one alternative', () => {
    const turns = speechTurns();
    // null from start means the turn began; otherwise it returns the name of the failure.
    expect(turns.start(options({ lang: 'ar-SA', continuous: true }))).toBeNull();
    const rec = FakeRec.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults, rec.maxAlternatives]).toEqual(['ar-SA', true, true, 1]);
    expect(turns.running).toBe(true);
  });

  it('takes the prefixed recognizer where the plain one is missing', () => {
    // The setup installed the plain name, which has to go before the prefixed one can be reached.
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
    // Only the start failure leaves an instance here, hence the optional call. Its late end notice
    // must not reach the handlers, since the caller already has the failure from start.
    FakeRec.made[0]?.onend?.();
    expect(log).toEqual([]);
  });
});

describe('result notices', () => {
  // In the second row the change begins at index 1, so "قديم" is left out although it is final. In
  // the third the hole is skipped, but an empty transcript still counts as a final piece, which
  // gives ["","ب"].
  it.each([
    [
      'final pieces in order, interim ones joined',
      [
        ['أ ', true],
        ['ب', true],
        ['ج', false],
        [' د', false],
      ],
      0,
      '["أ ","ب"] ج د',
    ],
    [
      'only from the first changed result on',
      [
        ['قديم', true],
        ['جديد', true],
        ['لسه', false],
      ],
      1,
      '["جديد"] لسه',
    ],
    ['holes and results without a transcript', [null, ['', true], ['ب', true]], 0, '["","ب"] '],
  ] as const)('%s', (_name, results, from, seen) => {
    speechTurns().start(options());
    FakeRec.made[0].emit(results as never, from);
    expect(log).toEqual(['result ' + seen]);
  });
});

describe('alternatives', () => {
  it('asks for as many as the use wants and gives each final piece with its own, the piece first', () => {
    const heard: string[][][] = [];
    // Keeps only the third argument: one list of alternatives for each final piece.
    speechTurns().start(options({ alternatives: 4, onResult: (_f, _i, alts) => void heard.push(alts) }));
    const rec = FakeRec.made[0];
    expect(rec.maxAlternatives).toBe(4);
    const result = (isFinal: boolean, ...alts: string[]) =>
      Object.assign(
        alts.map((transcript) => ({ transcript })),
        { isFinal },
      );
    // a platform may give fewer than asked for, and a hole among them
    const list = [result(true, 'أ', 'ا', 'إ'), Object.assign([{ transcript: 'ب' }, undefined], { isFinal: true }), result(false, 'ج', 'ح')];
    // The first result gives all three of its alternatives, the second just "ب" because its hole
    // is dropped, and the interim third adds no list.
    rec.onresult!({ resultIndex: 0, results: Object.assign(list, { length: 3 }) });
    expect(heard).toEqual([[['أ', 'ا', 'إ'], ['ب']]]);
  });
});

describe('the end of a turn', () => {
  it('passes the error by name and still counts the end notice after it', () => {
    const turns = speechTurns();
    turns.start(options());
    FakeRec.made[0].onerror!({ error: 'network' });
    // Without errorEnds a network error leaves the turn running until onend arrives. An error
    // event with no name is passed on as an empty string.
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
    // Here the error itself closes the turn, so the result and the end notice that follow are both
    // ignored and onEnd is not called.
    expect(turns.running).toBe(false);
    rec.emit([['متأخر', true]]);
    rec.onend!();
    expect(log).toEqual(['error not-allowed']);
  });

  it('stop asks the running recognizer, and says when it refuses', () => {
    const turns = speechTurns();
    // With no turn running there is nothing to refuse, so stop answers true.
    expect(turns.stop()).toBe(true);
    turns.start(options());
    const rec = FakeRec.made[0];
    expect(turns.stop()).toBe(true);
    rec.failStop = true;
    expect(turns.stop()).toBe(false);
    expect(rec.stops).toBe(2);
    // A refused stop does not end the turn; it goes on until an end notice, an ending error or a
    // drop.
    expect(turns.running).toBe(true);
  });

  it('a dropped turn is over at once, and its notices no longer count', () => {
    const turns = speechTurns();
    turns.start(options());
    // The caller ends the turn itself here, so not even onEnd is called.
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
  // Starting again on the same speechTurns replaces the first turn. From then on the old
  // recognizer's result, error and end are all swallowed, and its end must not mark the new turn
  // as finished.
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
  // Each speechTurns call keeps its own current turn, so the start on b leaves a's handlers
  // connected.
  const a = speechTurns();
  const b = speechTurns();
  a.start(options({}, 'a '));
  b.start(options({}, 'b '));
  FakeRec.made[0].onend!();
  FakeRec.made[1].onend!();
  expect(log).toEqual(['a end', 'b end']);
});

describe('on the device, where the browser can', () => {
  const local = (rec: FakeRec) => (rec as any).processLocally;

  // [state, online, what start gives, the switch of the recognizer made (none made: undefined)]
  it.each([
    ['available', true, null, true],
    ['available', false, null, true],
    ['downloadable', true, null, false],
    ['downloading', true, null, false],
    ['unavailable', true, null, false],
    ['downloadable', false, 'offline', undefined],
    ['downloading', false, 'offline', undefined],
    ['unavailable', false, 'offline', undefined],
  ] as const)('%s, online: %s → %s, on the device: %s', async (state, online, failure, switched) => {
    // "available" is used on the device whether online or not. The other states start with the
    // switch off when online, and are refused as "offline" when not.
    await onDevice(state);
    setOnline(online);
    const turns = speechTurns();
    expect(turns.start(options())).toBe(failure);
    if (switched === undefined) {
      // The refusal comes before any recognizer is made.
      expect(FakeRec.made).toHaveLength(0);
      expect(turns.running).toBe(false);
    } else expect(local(FakeRec.made[0])).toBe(switched);
  });

  it('without the API, offline starts as before and leaves the switch alone', async () => {
    setOnline(false);
    expect(speechTurns().start(options())).toBeNull();
    // The setup removed the accessor, so an assignment by speechTurns would have created the
    // property; `in` would show even a false value.
    expect('processLocally' in FakeRec.made[0]).toBe(false);
  });

  it('a turn refused on the device ends with its error, and a late end notice is dropped', async () => {
    await onDevice('available');
    const turns = speechTurns();
    turns.start(options());
    const rec = FakeRec.made[0];
    rec.onerror!({ error: 'language-not-supported' });
    // Unlike the network error above, this one closes the turn at once. The "end" in the log is
    // given by speechTurns itself, and the recognizer's own end notice adds no second one.
    expect(turns.running).toBe(false);
    rec.onend!();
    expect(log).toEqual(['error language-not-supported', 'end']);
  });

  it('with errorEnds, a refused turn on the device gives only its error', async () => {
    await onDevice('available');
    speechTurns().start(options({ errorEnds: true, lang: 'ar-SA' }));
    FakeRec.made[0].onerror!({ error: 'language-not-supported' });
    FakeRec.made[0].onend!();
    // errorEnds also holds back the end that speechTurns would otherwise give after such a
    // refusal.
    expect(log).toEqual(['error language-not-supported']);
  });
});
