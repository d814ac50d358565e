// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so the module is not loaded before copy() asks for it.
 */
type Lib = typeof import('../../../../src/web/lib/local-speech');

/** A fresh copy of the module, as each built module bundles its own. */
async function copy(): Promise<Lib> {
  // Without the reset the import would return the cached module, and the states learned in one
  // test would carry over to the next.
  vi.resetModules();
  return import('../../../../src/web/lib/local-speech');
}

/**
 * The fake recognizer looks up answer and installed at the moment of each call, so a test can swap
 * them after platform() has run.
 */
let asked: unknown[];
let answer: (q: { langs: string[] }) => Promise<unknown>;
let installed: (q: unknown) => Promise<unknown>;

/** A recognizer class with the on-device API, less the pieces named. */
function platform(without: ('available' | 'install' | 'processLocally')[] = []) {
  // A new class for each call keeps the properties added below from reaching other tests.
  class Rec {}
  const R = Rec as any;
  // The switch sits on the prototype as an accessor, so it can be detected without creating a
  // recognizer.
  if (!without.includes('processLocally')) Object.defineProperty(Rec.prototype, 'processLocally', { get: () => false, set: () => {} });
  if (!without.includes('available')) R.available = (q: { langs: string[] }) => (asked.push(q), answer(q));
  if (!without.includes('install')) R.install = (q: unknown) => installed(q);
  (window as any).SpeechRecognition = Rec;
}

// Both global names are removed, so a test that does not call platform() runs as a browser without
// speech recognition.
beforeEach(() => {
  asked = [];
  answer = async () => 'available';
  installed = async () => true;
  delete (window as any).SpeechRecognition;
  delete (window as any).webkitSpeechRecognition;
});

type Reply = () => Promise<unknown>;

describe('asking the browser about a language', () => {
  it.each<[string, Reply, string]>([
    ['available', async () => 'available', 'available'],
    ['downloadable', async () => 'downloadable', 'downloadable'],
    ['downloading', async () => 'downloading', 'downloading'],
    ['unavailable', async () => 'unavailable', 'unavailable'],
    ['an answer it does not know', async () => 'maybe', 'unavailable'],
    ['a refusal (a policy)', () => Promise.reject(new DOMException('blocked', 'NotAllowedError')), 'unavailable'],
  ])('%s', async (_name, reply, state) => {
    platform();
    answer = reply;
    const lib = await copy();
    // Undefined means not asked yet, which differs from 'none' and 'unavailable'.
    expect(lib.localState('ar-SA')).toBeUndefined();
    expect(await lib.askLocal('ar-SA')).toBe(state);
    expect(lib.localState('ar-SA')).toBe(state);
    expect(asked).toEqual([{ langs: ['ar-SA'], processLocally: true }]);
  });

  // When a needed piece is absent the answer is 'none', and available must not be called even if
  // it exists.
  it.each([
    ['no recognizer', () => {}],
    ['no available', () => platform(['available'])],
    ['no processLocally switch', () => platform(['processLocally'])],
  ])('%s: none, and nothing asked', async (_name, arrange) => {
    arrange();
    const lib = await copy();
    expect(await lib.askLocal('ar-EG')).toBe('none');
    expect(asked).toEqual([]);
  });

  it('asks once per language and shares the question in flight', async () => {
    platform();
    const lib = await copy();
    // The two 'ar-SA' calls share one question and 'ar-EG' needs its own, which makes two. The
    // later call finds a known state and adds none.
    await Promise.all([lib.askLocal('ar-SA'), lib.askLocal('ar-SA'), lib.askLocal('ar-EG')]);
    await lib.askLocal('ar-SA');
    expect(asked).toHaveLength(2);
  });

  it('an older answer that arrives last does not replace the newer one', async () => {
    platform();
    const replies: ((s: string) => void)[] = [];
    answer = () => new Promise((r) => replies.push(r));
    const lib = await copy();
    const older = lib.askLocal('ar-SA');
    // The second argument forces a new question although one is in flight. Both reach the browser,
    // so replies[0] belongs to the older and replies[1] to the newer.
    const newer = lib.askLocal('ar-SA', true);
    replies[1]('available');
    await newer;
    replies[0]('downloadable');
    await older;
    expect(lib.localState('ar-SA')).toBe('available');
  });

  it('a turn asks again only while the state may still change', async () => {
    platform();
    const lib = await copy();
    // A turn cannot wait, so it gets what is known now, here nothing, while the question runs in
    // the background.
    expect(lib.stateForTurn('ar-SA')).toBeUndefined();
    await vi.waitFor(() => expect(lib.localState('ar-SA')).toBe('available'));
    lib.stateForTurn('ar-SA');
    expect(asked).toHaveLength(1);
    answer = async () => 'downloading';
    await lib.askLocal('ar-EG');
    expect(lib.stateForTurn('ar-EG')).toBe('downloading');
    // One question for 'ar-SA', one from askLocal for 'ar-EG', and a third because 'downloading'
    // may have moved on. The settled 'available' caused none.
    expect(asked).toHaveLength(3);
  });

  it('tells its listeners when a state changes, not when it stays', async () => {
    platform();
    const lib = await copy();
    const seen: (string | undefined)[] = [];
    // The listener reads the state itself, so the new value must be stored before listeners are
    // told.
    lib.onLocalChange(() => seen.push(lib.localState('ar-SA')));
    await lib.askLocal('ar-SA');
    await lib.askLocal('ar-SA', true);
    answer = async () => 'unavailable';
    await lib.askLocal('ar-SA', true);
    // Three answers arrive, but the second repeats 'available' and stays silent.
    expect(seen).toEqual(['available', 'unavailable']);
  });
});

describe('installing', () => {
  // A NotAllowedError is kept apart as 'refused'; the other failures, including a throw before a
  // promise exists, give 'failed'. installLocal itself does not reject.
  it.each<[string, Reply, string]>([
    ['done', async () => true, 'installed'],
    ['not done', async () => false, 'failed'],
    ['refused for want of a gesture', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'refused'],
    ['any other failure', () => Promise.reject(new TypeError('bad')), 'failed'],
    [
      'a throw at the call',
      () => {
        throw new DOMException('bad tag', 'SyntaxError');
      },
      'failed',
    ],
  ])('%s', async (_name, reply, result) => {
    platform();
    let query: unknown;
    installed = (q) => ((query = q), reply());
    const lib = await copy();
    expect(await lib.installLocal(['ar-SA', 'ar-EG'])).toBe(result);
    expect(query).toEqual({ langs: ['ar-SA', 'ar-EG'], processLocally: true });
  });

  it('calls the browser before its first wait, so the tap still counts', async () => {
    platform();
    let called = false;
    installed = async () => ((called = true), true);
    const lib = await copy();
    const done = lib.installLocal(['ar-SA']);
    // Checked before any await. Browsers honour a tap for a limited time, so asking for something
    // else first could lose the permission to install.
    expect(called).toBe(true);
    await done;
  });

  it('shows downloading meanwhile, asks again after, and tells the other copies', async () => {
    platform();
    answer = async () => 'downloadable';
    // Two copies hold separate states, as two separately bundled modules would. This one learns
    // 'downloadable' and must later hear of the install made by the other.
    const other = await copy();
    await other.askLocal('ar-SA');
    const lib = await copy();
    let finish!: (v: boolean) => void;
    installed = () => new Promise((r) => (finish = r));
    const done = lib.installLocal(['ar-SA']);
    expect(lib.localState('ar-SA')).toBe('downloading');
    // Set before the install finishes, so the question asked afterwards gets the new state.
    answer = async () => 'available';
    finish(true);
    await done;
    expect(lib.localState('ar-SA')).toBe('available');
    // News reaches the other copy in its own time, hence the polling.
    await vi.waitFor(() => expect(other.localState('ar-SA')).toBe('available'));
  });

  it('without install, nothing is offered and nothing is called', async () => {
    platform(['install']);
    const lib = await copy();
    expect(lib.canInstallLocal()).toBe(false);
    // The call still resolves with 'failed' instead of throwing, so a caller that skipped
    // canInstallLocal gets an ordinary result.
    expect(await lib.installLocal(['ar-SA'])).toBe('failed');
  });
});
