// The conversation view: the messages on the device, their frames, the composer and sending.
import { $, el } from '../lib/dom';
import { removeKey, writeText } from '../lib/store';
import { api } from './api';
import { ctx, type MessageRecord, type PendingFile } from './context';
import { appendMsg, keyOf, moveDraft } from './history';
import { readHist, writeHist } from './histStore';
import { isNetworkFailure } from './netfail';
import { queueMsg } from './queue';
import { composeRequest } from './attachText';

const COMPOSER_MAX_PX = 120; // then the field scrolls
const ENTER_SENDS_ABOVE_PX = 720; // narrower screens get a line break, as phones expect
const MSG_OFFLINE = 'محتاجة نت عشان أرد. رسالتك محفوظة وهتتبعت لوحدها أول ما النت يرجع.';
const SHOWN_FILE_ONLY = 'اقرأي الملف ده ولخّصيه';

export const conv = {
  id: null as number | null,
  busy: false,
};

export function hkey(): string {
  return keyOf(conv.id);
}

export function adoptChat(id: number): void {
  const map = readHist();
  if (moveDraft(map, id)) writeHist(map);
  conv.id = id;
  writeText('yaro.last', String(id));
}

export function nowTime(): string {
  return new Date().toLocaleTimeString('ar-EG', { hour: '2-digit', minute: '2-digit' });
}

const log = () => $('log');

function scrollEnd(): void {
  const l = log();
  l.scrollTop = l.scrollHeight;
}

export function bubble(m: MessageRecord): HTMLElement {
  const mine = m.r === 'u';
  const frame = el('div', { class: 'msg ' + (mine ? 'u' : 'a') });
  if (!mine) frame.append(el('div', { class: 'badge', 'aria-hidden': 'true', text: 'ي' }));
  const inner = el('div', { class: 'bubble' });
  if (m.img) inner.append(el('img', { class: 'msg-img', src: m.img, alt: '' }));
  else if (m.file) inner.append(el('div', { class: 'file-tag', text: '📄 ' + m.file }));
  const body = el('div', { class: 'body' });
  // In the bubble first: the action cards go in right after the body.
  inner.append(body);
  if (mine) body.textContent = m.t ?? '';
  else ctx.enhanceReply(body, m.t ?? '');
  const foot = el('div', { class: 'foot' }, el('span', { class: 'ts', dir: 'ltr', text: m.ts || '' }));
  if (!mine && m.t) {
    const listen = el('button', { type: 'button', class: 'listen-btn', 'aria-label': 'اسمعي الرد' });
    listen.innerHTML = SPEAKER_SVG;
    listen.addEventListener('click', () => ctx.speakReply(m.t || ''));
    foot.append(listen);
  }
  inner.append(foot);
  frame.append(inner);
  return frame;
}

const SPEAKER_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor"/><path d="M16 8.5a5 5 0 010 7M18.5 6a8.5 8.5 0 010 12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

export function addMsg(r: 'u' | 'a', t: string | undefined, extra: Partial<MessageRecord> = {}): void {
  const rec: MessageRecord = { r, ts: nowTime(), ...extra } as MessageRecord;
  if (t !== undefined) rec.t = t;
  const map = readHist();
  appendMsg(map, hkey(), rec);
  writeHist(map);
  const l = log();
  if (l.querySelector('.empty')) l.replaceChildren();
  l.append(bubble(rec));
  scrollEnd();
}

export function renderChat(): void {
  const list = readHist()[hkey()];
  if (!Array.isArray(list) || !list.length) return renderEmpty();
  log().replaceChildren(...list.map(bubble));
  scrollEnd();
}

const SUGGESTIONS: { label: string; fill?: string }[] = [
  { label: 'لخّصي لي ملف' },
  { label: 'اكتبي لي رسالة', fill: 'اكتبي لي رسالة قصيرة عن: ' },
  { label: 'اشرحي لي فكرة', fill: 'اشرحي لي ببساطة: ' },
];

export function renderEmpty(): void {
  const chips = el('div', { class: 'chips' });
  for (const s of SUGGESTIONS) {
    const b = el('button', { type: 'button', class: 'sugg', text: s.label });
    b.addEventListener('click', () => {
      if (!s.fill) return ctx.pickFile();
      const t = $<HTMLTextAreaElement>('t');
      t.value = s.fill;
      t.focus();
      autoGrow();
    });
    chips.append(b);
  }
  log().replaceChildren(
    el(
      'div',
      { class: 'empty' },
      el('div', { class: 'mark', 'aria-hidden': 'true', text: 'ي' }),
      el('h2', { text: 'أهلاً بيك' }),
      el('p', { text: 'اسأليني أي حاجة، أو ارفعي ملف وأنا أقراه وألخّصه، أو دوسي على المايك واتكلمي.' }),
      chips,
    ),
  );
}

export function typing(on: boolean): void {
  $('typing').hidden = !on;
  if (on) scrollEnd();
}

export function autoGrow(): void {
  const t = $<HTMLTextAreaElement>('t');
  t.style.height = 'auto';
  t.style.height = Math.min(t.scrollHeight, COMPOSER_MAX_PX) + 'px';
  t.style.overflowY = t.scrollHeight > COMPOSER_MAX_PX ? 'auto' : 'hidden';
}

export function newChat(): void {
  conv.id = null;
  removeKey('yaro.last');
  renderEmpty();
}

/** Posts one chat message in the current conversation and adopts the id it brings. */
export async function postChat(text: string): Promise<{ reply?: string; chat_id?: number }> {
  const res = await api<{ reply?: string; chat_id?: number }>('chat', { chat_id: conv.id, text });
  if (res.chat_id != null && Number(res.chat_id)) adoptChat(Number(res.chat_id));
  return res;
}

function request(raw: string, file: PendingFile | null): Promise<{ reply?: string; chat_id?: number }> {
  if (file && (file.isImg || file.isPdf)) {
    return api('vision', {
      prompt: raw || 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة',
      name: file.name,
      mime: file.mime,
      data: file.dataUrl,
    });
  }
  return postChat(composeRequest(raw, file));
}

export async function send(): Promise<void> {
  const t = $<HTMLTextAreaElement>('t');
  const raw = t.value.trim();
  if (conv.busy) return;
  const file = ctx.takePending();
  if (!raw && !file) return;
  t.value = '';
  autoGrow();
  conv.busy = true;
  const btn = $<HTMLButtonElement>('sendBtn');
  btn.disabled = true;
  const shown = raw || SHOWN_FILE_ONLY;
  try {
    addMsg('u', shown, file ? { file: file.name, img: file.isImg ? file.dataUrl : null } : {});
    typing(true);
    try {
      const res = await request(raw, file);
      typing(false);
      addMsg('a', typeof res.reply === 'string' ? res.reply : undefined);
      if (res.reply) ctx.speakReply(res.reply);
    } catch (e) {
      typing(false);
      const msg = e instanceof Error ? e.message : String(e);
      if (isNetworkFailure(msg, navigator.onLine)) {
        queueMsg(shown);
        addMsg('a', MSG_OFFLINE);
        ctx.updateOnline();
      } else {
        addMsg('a', '⚠ ' + msg);
      }
    }
  } finally {
    typing(false);
    conv.busy = false;
    btn.disabled = false;
  }
}

export function initChat(): void {
  const t = $<HTMLTextAreaElement>('t');
  $('composer').addEventListener('submit', (e) => {
    e.preventDefault();
    void send();
  });
  t.addEventListener('input', autoGrow);
  t.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (window.innerWidth > ENTER_SENDS_ABOVE_PX) {
      e.preventDefault();
      void send();
    }
  });
  $('newBtn').addEventListener('click', newChat);
  Object.assign(ctx, { send, newChat, renderChat, renderEmpty, addMsg, autoGrow });
}
