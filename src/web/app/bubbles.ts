// The conversation log on screen: one bubble per message, the empty screen with its
// suggestions, and the typing indicator. It draws; what is stored is conversation.ts's.
import { $, el } from '../lib/dom';
import type { MessageRecord } from './history-logic';
import type { EnhanceReply } from './reply';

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
}

export interface Bubbles {
  /** The whole log: these messages, or the empty screen when there are none. */
  showList(list: MessageRecord[] | undefined): void;
  showEmpty(): void;
  /** One more message at the end of the log. */
  append(rec: MessageRecord): void;
  typing(on: boolean): void;
  /** Puts "جرّبي تاني" under the last message drawn; the button goes once `again` took the tap (true). */
  offerRetry(again: () => boolean): void;
}

const RETRY = 'جرّبي تاني';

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

  return {
    showList(list) {
      if (!Array.isArray(list) || !list.length) return showEmpty();
      log().replaceChildren(...list.map(bubble));
      scrollEnd();
    },
    showEmpty,
    append(rec) {
      const l = log();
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
