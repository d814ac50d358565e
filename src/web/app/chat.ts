// The conversation view: the messages on the device, their frames, the composer and sending.
import { $, el } from '../lib/dom';
import { removeKey, writeText } from '../lib/store';
import { isNetworkFailure } from '../lib/failure';
import { api } from './api';
import { currentScope } from './account';
import { keyFor } from './accountKeys';
import { ctx, type MessageRecord, type PendingFile } from './context';
import { appendMsg, DRAFT, dropMsg, keyOf, moveDraft } from './history';
import { readHist, writeHist } from './histStore';
import { composeRequest } from './attachText';

const COMPOSER_MAX_PX = 120; // then the field scrolls
const ENTER_SENDS_ABOVE_PX = 720; // narrower screens get a line break, as phones expect
const MSG_OFFLINE = 'محتاجة نت عشان أرد. رسالتك محفوظة وهتتبعت لوحدها أول ما النت يرجع.';
const MSG_NOT_KEPT = 'مساحة الجهاز مليانة ومقدرتش أحفظ رسالتك. رجّعتهالك في الخانة، ابعتيها تاني لما النت يرجع.';
const NOT_KEPT_MS = 6000; // long enough to read two sentences
const SHOWN_FILE_ONLY = 'اقرأي الملف ده ولخّصيه';

export const conv = {
  id: null as number | null,
  busy: false,
  /** Every draft that got its id in this page, in order: a late notice still finds its messages. */
  moves: [] as { scope: string; id: number }[],
};

/** A conversation of one account, fixed when a request starts, so that its outcome lands there. */
export interface Spot {
  scope: string;
  key: string;
  moves: number;
}

export function hkey(): string {
  return keyOf(conv.id);
}

/** The conversation on screen now; null while nobody is signed in. */
export function spotNow(): Spot | null {
  const scope = currentScope();
  return scope == null ? null : { scope, key: hkey(), moves: conv.moves.length };
}

/** The spot's key today: a draft that has since got its id is found under that id. */
function keyAt(spot: Spot): string {
  if (spot.key !== DRAFT) return spot.key;
  const moved = conv.moves.slice(spot.moves).find((m) => m.scope === spot.scope);
  return moved ? String(moved.id) : DRAFT;
}

function onScreen(scope: string, key: string): boolean {
  return scope === currentScope() && key === hkey();
}

/** Makes a server-given id the account's current one; another account's screen is left alone. */
export function adoptChat(id: number, scope = currentScope()): void {
  if (scope == null) return;
  const map = readHist(scope);
  if (moveDraft(map, id)) {
    writeHist(map, scope);
    conv.moves.push({ scope, id });
  }
  if (scope === currentScope()) conv.id = id;
  writeText(keyFor('last', scope), String(id));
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

function record(r: 'u' | 'a', t: string | undefined, extra: Partial<MessageRecord>): MessageRecord {
  const rec: MessageRecord = { r, ts: nowTime(), ...extra } as MessageRecord;
  if (t !== undefined) rec.t = t;
  return rec;
}

/** Stores a message in the spot's conversation, and draws it when that conversation shows. */
function addAt(spot: Spot, rec: MessageRecord): void {
  const key = keyAt(spot);
  const map = readHist(spot.scope);
  appendMsg(map, key, rec);
  writeHist(map, spot.scope);
  if (!onScreen(spot.scope, key)) return;
  const l = log();
  if (l.querySelector('.empty')) l.replaceChildren();
  l.append(bubble(rec));
  scrollEnd();
}

export function addMsg(r: 'u' | 'a', t: string | undefined, extra: Partial<MessageRecord> = {}): void {
  const spot = spotNow();
  if (spot) addAt(spot, record(r, t, extra));
}

/**
 * Stores a reply. While she is still the one signed in it goes into the conversation current
 * now; after a change of account, into hers: the id the reply brought, or the spot's conversation.
 */
export function addReply(spot: Spot, res: { reply?: unknown; chat_id?: unknown }): void {
  const text = typeof res.reply === 'string' ? res.reply : undefined;
  if (spot.scope === currentScope()) return addMsg('a', text);
  const id = Number(res.chat_id);
  addAt(id ? { ...spot, key: String(id) } : spot, record('a', text, {}));
}

/** Takes back a message that was never sent nor kept. */
function unsend(spot: Spot, rec: MessageRecord): void {
  const key = keyAt(spot);
  const map = readHist(spot.scope);
  if (!dropMsg(map, key, rec)) return;
  writeHist(map, spot.scope);
  if (onScreen(spot.scope, key)) renderChat();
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
  const scope = currentScope();
  if (scope != null) removeKey(keyFor('last', scope));
  renderEmpty();
}

/** Posts one chat message in the current conversation and adopts the id it brings, for the account that sent it. */
export async function postChat(text: string, scope = currentScope()): Promise<{ reply?: string; chat_id?: number }> {
  const res = await api<{ reply?: string; chat_id?: number }>('chat', { chat_id: conv.id, text });
  if (res.chat_id != null && Number(res.chat_id)) adoptChat(Number(res.chat_id), scope);
  return res;
}

function request(raw: string, file: PendingFile | null, scope: string): Promise<{ reply?: string; chat_id?: number }> {
  if (file && (file.isImg || file.isPdf)) {
    return api('vision', {
      prompt: raw || 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة',
      name: file.name,
      mime: file.mime,
      data: file.dataUrl,
    });
  }
  return postChat(composeRequest(raw, file), scope);
}

export async function send(): Promise<void> {
  const t = $<HTMLTextAreaElement>('t');
  const raw = t.value.trim();
  if (conv.busy) return;
  const spot = spotNow();
  if (!spot) return;
  const file = ctx.takePending();
  if (!raw && !file) return;
  t.value = '';
  autoGrow();
  conv.busy = true;
  const btn = $<HTMLButtonElement>('sendBtn');
  btn.disabled = true;
  const shown = raw || SHOWN_FILE_ONLY;
  try {
    const mine = record('u', shown, file ? { file: file.name, img: file.isImg ? file.dataUrl : null } : {});
    addAt(spot, mine);
    typing(true);
    try {
      const res = await request(raw, file, spot.scope);
      typing(false);
      addReply(spot, res);
      if (res.reply && spot.scope === currentScope()) ctx.speakReply(res.reply);
    } catch (e) {
      typing(false);
      // Notices belong to the conversation she wrote in, even when a 401 has signed her out meanwhile.
      const msg = e instanceof Error ? e.message : String(e);
      if (!isNetworkFailure(msg, navigator.onLine)) {
        addAt(spot, record('a', '⚠ ' + msg, {}));
      } else if (ctx.queueMsg(shown, spot.scope)) {
        addAt(spot, record('a', MSG_OFFLINE, {}));
        ctx.updateOnline();
      } else {
        // Not kept anywhere: it goes back to her, never claimed as saved.
        unsend(spot, mine);
        t.value = t.value ? raw + '\n' + t.value : raw;
        autoGrow();
        if (file) ctx.restorePending(file);
        ctx.toast(MSG_NOT_KEPT, NOT_KEPT_MS);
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
