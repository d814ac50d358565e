// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createListening } from '../../../../src/web/listening/parts';
import type { Shell } from '../../../../src/web/listening/state';

/**
 * Takes the place of the browser's speech recognizer and is driven by hand through its handlers.
 * continuous and interimResults start out opposite to what a turn needs, so the test of those
 * settings passes only if the turn sets them itself.
 */
class FakeRec {
  static made: FakeRec[] = [];
  static failStart = false;
  lang = '';
  continuous = true;
  interimResults = false;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stops = 0;
  constructor() {
    // Each recognizer is recorded in order, so a test can reach the one a tap created and count
    // the turns started.
    FakeRec.made.push(this);
  }
  start() {
    // Thrown from start itself, after the object exists, so the code under test has to catch it
    // and not wait for onerror.
    if (FakeRec.failStart) throw new Error('not-allowed');
  }
  stop() {
    this.stops++;
    // The end is reported at once, so a test that stops a turn needs no onend call of its own.
    this.onend?.();
  }
  /** Results as [transcript, isFinal] pairs, changed from resultIndex on. */
  emit(results: [string, boolean][], resultIndex = 0) {
    // A result is a list of alternatives that also carries isFinal, so the flag is set on the
    // array itself.
    const list = results.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
    this.onresult?.({ resultIndex, results: list });
  }
  say(text: string, isFinal = true) {
    this.emit([[text, isFinal]]);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const mic = () => document.querySelector<HTMLButtonElement>('.vm-mic')!;
const bubbles = () => [...document.querySelectorAll('.vm-bubble')].map((b) => [b.className, b.textContent]);

let toasts: string[];
let spoken: string[];
let api: ReturnType<typeof vi.fn>;
// The section's shared operations, which each test's set-up fills, and the screen helper of its parts.
const shell = {} as Shell;
let screen: (...parts: Node[]) => HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<section id="listen"></section>';
  FakeRec.made = [];
  FakeRec.failStart = false;
  (window as any).SpeechRecognition = FakeRec;
  toasts = [];
  spoken = [];
  // The answer repeats the question, which ties a reply bubble to the turn that asked for it.
  api = vi.fn(async (_p: string, body: any) => ({ reply: 'رد على ' + body.text, chat_id: 77 }));
  shell.toast = (m) => void toasts.push(m);
  shell.speak = (t) => void spoken.push(t);
  shell.api = api as never;
  // The reply comes streamed; a test's `api` answers it whole, and what is left is spoken at its end.
  shell.chatStream = (body) => (api as (p: string, b: unknown) => Promise<{ reply?: unknown }>)('chat', body);
  // Partial text is ignored here and only the closing text is recorded, so spoken holds one entry
  // for each finished reply.
  shell.speakStream = () => ({ add: () => {}, end: (t) => void spoken.push(t) });
  const listening = createListening(shell);
  screen = listening.view.screen;
  listening.voice.renderNormal();
});

describe('a listening turn', () => {
  it('listens once in ar-EG, shows what it hears, sends it alone and speaks the reply', async () => {
    mic().click();
    const rec = FakeRec.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['ar-EG', false, true]);
    expect(mic().textContent).toBe('⏹ اسمعك…');
    rec.emit([['عايزة أعرف ', true]]);
    // An index of 1 says that only the second result changed, though the list still holds the
    // first. The final words already heard must be neither lost nor added twice.
    rec.emit(
      [
        ['عايزة أعرف ', true],
        ['مواعيد الصلاة النهارده في القاهرة', false],
      ],
      1,
    );
    expect(mic().textContent).toBe('…' + 'عايزة أعرف مواعيد الصلاة النهارده في القاهرة'.slice(-24));
    rec.emit(
      [
        ['عايزة أعرف ', true],
        ['مواعيد الصلاة', true],
      ],
      1,
    );
    // Nothing is sent until the recognizer ends. By then the final text has replaced the longer
    // interim guess, so the guess's extra words are not in the message.
    rec.onend!();
    expect(mic().textContent).toBe('🎤 اتكلمي');
    await flush();
    expect(api).toHaveBeenCalledWith('chat', {
      chat_id: null,
      text: 'عايزة أعرف مواعيد الصلاة',
      client_id: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
    });
    expect(bubbles()).toEqual([
      ['vm-bubble me', 'عايزة أعرف مواعيد الصلاة'],
      ['vm-bubble ai', 'رد على عايزة أعرف مواعيد الصلاة'],
    ]);
    expect(spoken).toEqual(['رد على عايزة أعرف مواعيد الصلاة']);
  });

  it('after an error still sends what was heard before it', async () => {
    mic().click();
    const rec = FakeRec.made[0];
    rec.say('سؤال', true);
    // The error resets the button and shows a message but sends nothing; the words heard so far go
    // out when onend follows.
    rec.onerror!({ error: 'network' });
    expect(mic().textContent).toBe('🎤 اتكلمي');
    expect(toasts).toEqual(['محتاجة إذن الميكروفون']);
    rec.onend!();
    await flush();
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('a tap while listening stops the turn instead of starting another', async () => {
    mic().click();
    FakeRec.made[0].say('وقفي هنا', true);
    // The second tap calls stop, and the end that this reports sends the words.
    mic().click();
    expect(FakeRec.made).toHaveLength(1);
    expect(FakeRec.made[0].stops).toBe(1);
    await flush();
    expect(api).toHaveBeenCalledWith('chat', { chat_id: null, text: 'وقفي هنا', client_id: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/) });
  });

  it("an ended turn's late notices leave the next turn alone", async () => {
    mic().click();
    const first = FakeRec.made[0];
    first.onend!();
    mic().click();
    const second = FakeRec.made[1];
    second.say('التاني', false);
    // The handlers are still attached to the ended recognizer, so the turn has to tell by itself
    // that these notices are no longer current. Otherwise the old text would show on the button
    // and the old error as a toast.
    first.say('قديم', true);
    first.onerror!({ error: 'aborted' });
    first.onend!();
    expect(mic().textContent).toBe('…التاني');
    expect(toasts).toEqual([]);
    second.say('التاني', true);
    second.onend!();
    await flush();
    expect(api.mock.calls.map((c) => c[1].text)).toEqual(['التاني']);
  });

  it.each([
    ['no recognizer', () => delete (window as any).SpeechRecognition, ['المتصفح ده مش بيدعم الكلام.']],
    ['a start that fails', () => (FakeRec.failStart = true), []],
  ])('%s: the button stays ready and nothing is sent', async (_name, arrange, expected) => {
    // This has to come before the tap, since a turn meets the missing recognizer or the failing
    // start only when it begins.
    arrange();
    mic().click();
    expect(mic().textContent).toBe('🎤 اتكلمي');
    expect(toasts).toEqual(expected);
    // A second tap shows that the failed attempt did not leave the button believing it is
    // listening.
    mic().click();
    expect(mic().textContent).toBe('🎤 اتكلمي');
    expect(api).not.toHaveBeenCalled();
  });
});

describe('the reply', () => {
  async function ask(text: string) {
    mic().click();
    // The newest recognizer belongs to the tap just made, even if earlier turns left others in the
    // list.
    const rec = FakeRec.made[FakeRec.made.length - 1];
    rec.say(text, true);
    rec.onend!();
    await flush();
  }

  it('a failure shows its message and leaves the question without a reply', async () => {
    api.mockRejectedValueOnce(new Error('سجّلي الدخول الأول'));
    await ask('سؤال');
    expect(toasts).toEqual(['سجّلي الدخول الأول']);
    expect(bubbles()).toEqual([['vm-bubble me', 'سؤال']]);
    expect(spoken).toEqual([]);
  });

  it('a reply without text counts as a failure, not as an empty answer', async () => {
    api.mockResolvedValueOnce({ chat_id: 3 });
    await ask('سؤال');
    expect(toasts).toEqual(['حصلت مشكلة، جرّبي تاني']);
    expect(document.querySelectorAll('.vm-bubble.ai')).toHaveLength(0);
  });

  it('lands in the screen it was asked from, and is spoken, after that screen is left', async () => {
    let answer!: (v: unknown) => void;
    // The promise is settled by hand further down, which leaves time to change the screen between
    // question and answer.
    api.mockReturnValueOnce(new Promise((r) => (answer = r)));
    mic().click();
    FakeRec.made[0].say('سؤال', true);
    FakeRec.made[0].onend!();
    // Taken before the screen changes, because a lookup by id would not find the log once it has
    // left the document.
    const area = document.getElementById('nlog')!;
    screen(document.createElement('p'));
    answer({ reply: '<b>رد</b>' });
    await flush();
    // The tags are still in textContent, so the reply was inserted as text and not as markup.
    expect(area.querySelector('.vm-bubble.ai')!.textContent).toBe('<b>رد</b>');
    expect(spoken).toEqual(['<b>رد</b>']);
  });

  it('shows the reply and speaks its sentences as they are written, before it ends', async () => {
    const heard: string[] = [];
    let write!: (sofar: string) => void;
    let end!: (v: { reply?: unknown }) => void;
    // Replaced after the section was built, which works only because the operation is read from
    // shell when a turn needs it. onText is kept to write partial text, and the resolver to finish
    // the reply.
    shell.chatStream = (_body, onText) => {
      write = onText;
      return new Promise((r) => (end = r));
    };
    shell.speakStream = () => ({ add: (t) => void heard.push(t), end: (t) => void spoken.push(t) });
    await ask('سؤال');
    write('أول جملة. ');
    expect(bubbles()).toEqual([
      ['vm-bubble me', 'سؤال'],
      ['vm-bubble ai', 'أول جملة. '],
    ]);
    // Each write carries the whole text so far, not just the new piece, so the bubble has to be
    // overwritten; appending would repeat the first sentence.
    write('أول جملة. وتاني');
    // The speaker is handed the same growing text, so picking out what is new is left to add.
    expect(heard).toEqual(['أول جملة. ', 'أول جملة. وتاني']);
    end({ reply: 'أول جملة. وتاني جملة.' });
    await flush();
    expect(bubbles()).toEqual([
      ['vm-bubble me', 'سؤال'],
      ['vm-bubble ai', 'أول جملة. وتاني جملة.'],
    ]);
    // end gets the complete reply, including the part that was already passed to add.
    expect(spoken).toEqual(['أول جملة. وتاني جملة.']);
  });
});
