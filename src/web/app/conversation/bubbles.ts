// The conversation log on screen: one bubble per message, the empty screen with its
// suggestions, and the typing indicator. It draws; what is stored is conversation.ts's.
import { $, el } from '../../lib/dom';
import type { MessageRecord } from './history-logic';
import { draftReply, type EnhanceReply } from '../formatting/reply';

const SPEAKER_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor"/><path d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

const SUGGESTIONS: { label: string; fill?: string }[] = [
  { label: 'لخّصي لي ملف' },
  { label: 'اكتبي لي رسالة', fill: 'اكتبي لي رسالة قصيرة عن: ' },
  { label: 'اشرحي لي فكرة', fill: 'اشرحي لي ببساطة: ' },
];

export interface BubblesNeeds {
  enhanceReply: EnhanceReply;
  speakReply(text: string): void;
  /** The file suggestion opens the file picker. */
  pickFile(): void;
  /** The other suggestions start her question in the composer. */
  fill(text: string): void;
  /** A message the server refused gives its text back to the composer. */
  putBack(text: string): void;
  /** "كمّلي" under a reply that broke off: asks again in its place; false when it can't now. */
  resume(rec: MessageRecord, frame: HTMLElement): boolean;
}

/** A reply being written, drawn in its own bubble as it comes. */
export interface LiveReply {
  /** The reply so far; drawn at the next frame, at most once a frame. */
  update(sofar: string): void;
  /** The finished bubble takes this one's place, the view kept at its beginning; false when it is no longer drawn. */
  settle(done: HTMLElement): boolean;
}

export interface Bubbles {
  /** The whole log: these messages, or the empty screen when there are none. */
  showList(list: MessageRecord[] | undefined): void;
  showEmpty(): void;
  /** One more message at the end of the log; with `live`, in the place of that bubble. */
  append(rec: MessageRecord, live?: LiveReply | null): void;
  /** One message's bubble, not yet drawn anywhere. */
  frameOf(rec: MessageRecord): HTMLElement;
  /** A bubble for a reply being written, at the end of the log or in the place of `over`. */
  live(over?: HTMLElement): LiveReply;
  typing(on: boolean): void;
  /** Puts "جرّبي تاني" under the last message drawn; the button goes once `again` took the tap (true). */
  offerRetry(again: () => boolean): void;
}

const RETRY = 'جرّبي تاني';
const CUT = 'الرد اتقطع';
const RESUME = 'كمّلي';
/** Room kept above a long reply's beginning when the view stops at it, in px. */
const TOP_ROOM = 8;

const log = () => $('log');

function scrollEnd(): void {
  const l = log();
  l.scrollTop = l.scrollHeight;
}

export function createBubbles(app: BubblesNeeds): Bubbles {
  /** Under a message the server refused for good: its reason, and her text back to edit. */
  const unsentNote = (m: MessageRecord): HTMLElement => {
    const again = el('button', { type: 'button', class: 'unsent-btn', text: 'رجّعي الرسالة للخانة' });
    again.addEventListener('click', () => app.putBack(m.t ?? ''));
    return el('div', { class: 'unsent', role: 'note' }, el('p', { text: '⚠ ماتبعتتش: ' + m.unsent }), again);
  };

  /** Under a reply that broke off: it says so, and asks again under the same client id. */
  const cutNote = (m: MessageRecord): HTMLElement => {
    const again = el('button', { type: 'button', class: 'btn small resume-btn', text: RESUME });
    const note = el('div', { class: 'cut', role: 'note' }, el('span', { text: '⚠ ' + CUT }), again);
    again.addEventListener('click', () => {
      const frame = note.closest<HTMLElement>('.msg');
      if (frame) app.resume(m, frame);
    });
    return note;
  };

  const bubble = (m: MessageRecord): HTMLElement => {
    const mine = m.r === 'u';
    const frame = el('div', { class: 'msg ' + (mine ? 'u' : 'a') });
    if (!mine) frame.append(el('div', { class: 'badge', 'aria-hidden': 'true', text: 'ي' }));
    const inner = el('div', { class: 'bubble' });
    if (m.img) inner.append(el('img', { class: 'msg-img', src: m.img, alt: '' }));
    else if (m.file) inner.append(el('div', { class: 'file-tag' }, '📄 ', el('bdi', { text: m.file })));
    const body = el('div', { class: 'body' });
    // In the bubble first: the action cards go in right after the body.
    inner.append(body);
    if (mine) body.textContent = m.t ?? '';
    else app.enhanceReply(body, m.t ?? '');
    const foot = el('div', { class: 'foot' }, el('span', { class: 'ts', dir: 'ltr', text: m.ts || '' }));
    if (!mine && m.t) {
      const listen = el('button', { type: 'button', class: 'listen-btn', 'aria-label': 'اسمعي الرد' });
      listen.innerHTML = SPEAKER_SVG;
      listen.addEventListener('click', () => app.speakReply(m.t || ''));
      foot.append(listen);
    }
    if (!mine && m.cut) inner.append(cutNote(m));
    inner.append(foot);
    if (mine && m.unsent) inner.append(unsentNote(m));
    frame.append(inner);
    return frame;
  };

  const showEmpty = (): void => {
    const chips = el('div', { class: 'chips' });
    for (const s of SUGGESTIONS) {
      const b = el('button', { type: 'button', class: 'sugg', text: s.label });
      b.addEventListener('click', () => (s.fill ? app.fill(s.fill) : app.pickFile()));
      chips.append(b);
    }
    log().replaceChildren(
      el(
        'div',
        { class: 'empty' },
        el('div', { class: 'mark', 'aria-hidden': 'true', text: 'ي' }),
        el('h2', { text: 'أهلاً بيكي' }),
        el('p', { text: 'اسأليني أي حاجة، أو ارفعي ملف وأنا أقراه وألخّصه، أو دوسي على المايك واتكلمي.' }),
        chips,
      ),
    );
  };

  const live = (over?: HTMLElement): LiveReply => {
    const body = el('div', { class: 'body' });
    // Read out once whole, when its finished bubble takes this one's place.
    const shell = el(
      'div',
      { class: 'msg a live', 'aria-busy': 'true' },
      el('div', { class: 'badge', 'aria-hidden': 'true', text: 'ي' }),
      el('div', { class: 'bubble' }, body),
    );
    const l = log();
    if (over?.isConnected) over.replaceWith(shell);
    else {
      if (l.querySelector('.empty')) l.replaceChildren();
      l.append(shell);
    }
    let text = '';
    let queued = false;
    let following = !over;
    let placed = l.scrollTop;
    let frame: HTMLElement = shell;
    // She scrolled up: the view stays where she put it; back at the end, it follows again.
    // Read before every change, since the reply may end before the next frame is drawn.
    const noticeScroll = () => {
      if (l.scrollTop < placed - 2) following = false;
      else if (l.scrollTop + l.clientHeight >= l.scrollHeight - 2) following = true;
    };
    const follow = () => {
      if (!following || !frame.isConnected) return;
      const top = frame.getBoundingClientRect().top - l.getBoundingClientRect().top + l.scrollTop - TOP_ROOM;
      l.scrollTop = Math.max(0, Math.min(l.scrollHeight - l.clientHeight, top));
      placed = l.scrollTop;
    };
    const draw = () => {
      queued = false;
      if (!frame.isConnected) return;
      noticeScroll();
      draftReply(body, text);
      follow();
    };
    follow();
    return {
      settle(done) {
        if (!frame.isConnected) return false;
        noticeScroll();
        frame.replaceWith(done);
        frame = done;
        follow();
        return true;
      },
      update(sofar) {
        text = sofar;
        if (queued) return;
        queued = true;
        requestAnimationFrame(draw);
      },
    };
  };

  return {
    live,
    frameOf: bubble,
    showList(list) {
      if (!Array.isArray(list) || !list.length) return showEmpty();
      log().replaceChildren(...list.map(bubble));
      scrollEnd();
    },
    showEmpty,
    append(rec, live) {
      const l = log();
      // The whole reply takes the place of its draft.
      if (live?.settle(bubble(rec))) return;
      if (l.querySelector('.empty')) l.replaceChildren();
      l.append(bubble(rec));
      scrollEnd();
    },
    typing(on) {
      $('typing').hidden = !on;
      if (on) scrollEnd();
    },
    offerRetry(again) {
      const foot = log().lastElementChild?.querySelector('.foot');
      if (!foot) return;
      const btn = el('button', { type: 'button', class: 'btn small retry-btn', text: RETRY });
      btn.addEventListener('click', () => {
        if (again()) btn.remove();
      });
      foot.append(btn);
    },
  };
}
