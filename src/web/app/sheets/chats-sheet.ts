// Her conversations sheet: the server's list, page by page, with its search; without a network,
// what this device holds. A tap brings a conversation back onto the screen, to go on with it.
import type { Received } from '../../../shared/received';
import type { ChatMessagesReplySchema, ChatsReplySchema, ChatSearchReplySchema } from '../../../shared/schemas/chats';
import type { Static } from 'typebox';
import { markHits, searchTerms } from '../../../shared/search';
import { ask } from '../../lib/ask';
import { $, el } from '../../lib/dom';
import { failureText, isNoReply } from '../../lib/failure';
import { accountKey } from '../../lib/keys';
import { latestJob } from '../../lib/latest';
import { writeText } from '../../lib/store';
import { offerUndo, type UndoOffer } from '../../lib/undo';
import { currentScope } from '../account/account';
import type { Api } from '../api';
import { addPage, deviceRows, fromServer, relativeDay, searchDevice, toRecords, type ChatItem } from './chats-logic';
import { MSG_GONE, type Conversation } from '../conversation/conversation';
import { mergeCopies } from '../conversation/merge-logic';
import type { HistoryStore } from '../conversation/history-store';
import { statusOf } from '../conversation/shown-check';
import type { AppState } from '../state';
import type { Toast } from '../toast';

type ListReply = Received<Static<typeof ChatsReplySchema>> | Received<Static<typeof ChatSearchReplySchema>>;
type MessagesReply = Received<Static<typeof ChatMessagesReplySchema>>;

const PAGE = 30;
const SEARCH_WAIT_MS = 300; // she is still typing
const LONG_MS = 5000; // two sentences

const MSG_WAIT = 'بنجهز محادثاتك…';
const MSG_DEVICE_ONLY = 'دي المحادثات اللي على الجهاز ده بس. القايمة كلها محتاجة نت.';
const MSG_NONE = 'لسه مفيش محادثات. ابدئي واحدة وهتلاقيها هنا.';
const MSG_NONE_HERE = 'مفيش محادثات محفوظة على الجهاز ده.';
const MSG_NOT_FOUND = 'مفيش محادثة فيها الكلام ده.';
const MSG_MORE = 'محادثات أقدم';
const MSG_DELETE_OFFLINE = 'مسح المحادثة محتاج نت. جرّبي تاني لما النت يرجع.';
const MSG_OPEN_OFFLINE = 'المحادثة دي مش محفوظة على الجهاز ده، وفتحها محتاج نت.';
const MSG_DELETED = 'اتمسحت المحادثة.';
const NO_TITLE = 'محادثة من غير عنوان';
const askDelete = (title: string) => `تمسحي «${title}»؟`;
const MSG_DELETE = 'امسحيها';

export interface ChatsSheet {
  open(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  /** Closed and emptied with its search, every load dropped: nothing of hers stays (a sign-out). */
  reset(): void;
}

export interface ChatsNeeds {
  api: Api;
  toast: Toast;
  history: HistoryStore;
  conversation: Conversation;
  showChat(): void;
}

/** A page's messages as the device keeps them, and their ids for the page before it. */
const toRecordsWithIds = (messages: unknown) => ({
  records: toRecords(messages),
  ids: Array.isArray(messages) ? messages.map((m) => Number((m as { id?: unknown })?.id)).filter(Number.isInteger) : [],
});

/** The snippet with the words her search found marked. */
const marked = (text: string, q: string): Node[] =>
  markHits(text, searchTerms(q)).map((p) => (p.hit ? el('mark', { text: p.text }) : document.createTextNode(p.text)));

// No reply at all, or the device says it is offline: the device's copy answers instead.
const unreachable = (err: unknown): boolean => !navigator.onLine || isNoReply(err);

export function createChatsSheet(state: AppState, app: ChatsNeeds): ChatsSheet {
  const { api, toast, history, conversation } = app;
  // What the sheet shows now: the rows so far, whether the server has more, and for which query.
  const view = {
    rows: [] as ChatItem[],
    more: false,
    q: '',
    deviceOnly: false,
    paging: false,
    observer: null as IntersectionObserver | null,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    returnFocus: null as HTMLElement | null,
    /** A deletion still on offer to undo; closing the sheet lets it go ahead. */
    pending: null as UndoOffer | null,
  };
  // Each load, search or next page draws only while it is the latest; so does each tap on a row.
  const loads = latestJob();
  const opens = latestJob();

  const isOpen = (): boolean => !!$('chats') && !$('chats').hidden;
  const body = (): HTMLElement => $('chatsBody');

  const close = (): void => {
    const back = $('chats');
    if (!back || back.hidden) return;
    back.hidden = true;
    view.pending?.settle();
    clearTimeout(view.timer);
    view.observer?.disconnect();
    loads.cancel();
    opens.cancel();
    // Every opening loads again: nothing of hers waits in the hidden sheet.
    view.rows = [];
    const field = $<HTMLInputElement>('chatsSearch');
    if (field) field.value = '';
    body()?.replaceChildren();
    const to = view.returnFocus;
    view.returnFocus = null;
    if (to?.isConnected && !to.closest('[hidden],[inert]')) to.focus();
  };

  const listPage = (q: string, before?: number): Promise<ListReply> => {
    const page = { limit: String(PAGE), before: before || undefined };
    return q ? api('GET /chats/search', { query: { q, ...page } }) : api('GET /chats', { query: page });
  };

  const showDevice = (q: string): void => {
    const map = history.read();
    view.rows = q ? searchDevice(map, q) : deviceRows(map);
    view.more = false;
    view.deviceOnly = true;
    render();
  };

  const load = async (q: string): Promise<void> => {
    view.q = q;
    view.observer?.disconnect();
    const stillMine = loads.start();
    if (!navigator.onLine) return showDevice(q);
    body().replaceChildren(el('p', { class: 'sheet-wait', text: MSG_WAIT }));
    let data: ListReply;
    try {
      data = await listPage(q);
    } catch (err) {
      if (!stillMine()) return;
      if (unreachable(err)) return showDevice(q);
      body().replaceChildren(el('p', { class: 'err', role: 'alert', text: failureText(err) }));
      return;
    }
    if (!stillMine()) return;
    view.rows = addPage([], fromServer(data?.chats));
    view.more = data?.more === true;
    view.deviceOnly = false;
    render();
  };

  const loadMore = async (): Promise<void> => {
    const last = view.rows[view.rows.length - 1];
    if (view.paging || !view.more || !last) return;
    view.paging = true;
    const stillMine = loads.current();
    try {
      const data = await listPage(view.q, last.id);
      if (!stillMine()) return;
      view.rows = addPage(view.rows, fromServer(data?.chats));
      view.more = data?.more === true;
      render();
    } catch (err) {
      if (!stillMine()) return;
      // The row it went on from was deleted meanwhile: the list starts over from the top.
      if (statusOf(err) === 404) void load(view.q);
      else toast(failureText(err));
    } finally {
      view.paging = false;
    }
  };

  /** The conversation leaves this device: its key, her last-conversation mark, the screen and the list. */
  const forget = (id: number): void => {
    conversation.forget(id);
    view.rows = view.rows.filter((r) => r.id !== id);
  };

  const show = (id: number): void => {
    const scope = currentScope(state);
    if (scope == null) return;
    writeText(accountKey('last', scope), String(id));
    close();
    app.showChat();
    conversation.open(id);
  };

  const resume = async (item: ChatItem, btn: HTMLButtonElement): Promise<void> => {
    const scope = currentScope(state);
    if (scope == null) return;
    const held = Array.isArray(history.read(scope)[String(item.id)]);
    if (!navigator.onLine) {
      if (held) show(item.id);
      else toast(MSG_OPEN_OFFLINE);
      return;
    }
    const stillMine = opens.start();
    btn.setAttribute('aria-busy', 'true');
    try {
      // Oldest first within a page; the first page is the latest, older ones go before its first id.
      let data: MessagesReply = await api('GET /chats/:id', { params: { id: item.id } });
      const pages = [toRecordsWithIds(data?.messages)];
      while (data?.more === true && pages[0].ids.length) {
        data = await api('GET /chats/:id', { params: { id: item.id }, query: { before: pages[0].ids[0] } });
        pages.unshift(toRecordsWithIds(data?.messages));
      }
      if (!stillMine() || scope !== currentScope(state)) return;
      const map = history.read(scope);
      map[String(item.id)] = mergeCopies(
        map[String(item.id)],
        pages.flatMap((p) => p.records),
      );
      history.write(map, scope);
      show(item.id);
    } catch (err) {
      if (!stillMine() || scope !== currentScope(state)) return;
      if (statusOf(err) === 404) {
        forget(item.id);
        render();
        toast(MSG_GONE);
        $('chatsSearch')?.focus();
      } else if (unreachable(err) && held) show(item.id);
      else toast(unreachable(err) && !held ? MSG_OPEN_OFFLINE : failureText(err));
    } finally {
      btn.removeAttribute('aria-busy');
    }
  };

  /** The row leaves the list at once; the server deletes it only once the undo is no longer on offer. */
  const remove = async (item: ChatItem): Promise<void> => {
    if (!navigator.onLine) return toast(MSG_DELETE_OFFLINE, LONG_MS);
    if (!(await ask({ title: askDelete(item.title || NO_TITLE), yes: MSG_DELETE, danger: true }))) return;
    const at = view.rows.findIndex((r) => r.id === item.id);
    if (at < 0) return;
    view.rows = view.rows.filter((r) => r.id !== item.id);
    render();
    // The focus goes on to the row that took its place, else to the search field.
    const focusAt = (i: number) => {
      const next = body().querySelectorAll<HTMLElement>('.chats-open')[Math.max(0, Math.min(i, view.rows.length - 1))];
      (next ?? $('chatsSearch'))?.focus();
    };
    focusAt(at);
    const offer = offerUndo($('chats').querySelector<HTMLElement>('.sheet') ?? body(), MSG_DELETED);
    view.pending = offer;
    const undone = await offer.done;
    if (view.pending === offer) view.pending = null;
    if (undone) {
      view.rows.splice(Math.min(at, view.rows.length), 0, item);
      render();
      return focusAt(at);
    }
    try {
      await api('DELETE /chats/:id', { params: { id: item.id } });
    } catch (err) {
      // Already gone on the server: it leaves here too.
      if (statusOf(err) !== 404) {
        if (isOpen() && !view.rows.some((r) => r.id === item.id)) {
          view.rows.splice(Math.min(at, view.rows.length), 0, item);
          render();
        }
        return toast(unreachable(err) ? MSG_DELETE_OFFLINE : failureText(err), LONG_MS);
      }
    }
    forget(item.id);
    if (isOpen()) render();
  };

  const createRow = (item: ChatItem): HTMLElement => {
    const title = item.title || NO_TITLE;
    const when = relativeDay(item.updated_at);
    const openBtn = el(
      'button',
      { type: 'button', class: 'chats-open' },
      el('span', { class: 'chats-title', text: title }),
      when ? el('span', { class: 'chats-when', text: when }) : null,
      item.snippet ? el('span', { class: 'chats-snip', dir: 'auto' }, ...marked(item.snippet, view.q)) : null,
    );
    openBtn.addEventListener('click', () => void resume(item, openBtn));
    const del = el(
      'button',
      { type: 'button', class: 'icon-btn chats-del', 'aria-label': `امسحي «${title}»` },
      el('span', { 'aria-hidden': 'true', text: '🗑' }),
    );
    del.addEventListener('click', () => void remove(item));
    return el('li', { class: 'chats-row' }, openBtn, del);
  };

  const createMore = (): HTMLElement => {
    const btn = el('button', { type: 'button', class: 'btn small block chats-more', text: MSG_MORE });
    btn.addEventListener('click', () => void loadMore());
    // The next page comes by itself as the list scrolls down to its end.
    if ('IntersectionObserver' in window) {
      view.observer = new IntersectionObserver((seen) => seen.some((e) => e.isIntersecting) && void loadMore(), { root: body() });
      view.observer.observe(btn);
    }
    return btn;
  };

  const render = (): void => {
    view.observer?.disconnect();
    const parts: HTMLElement[] = [];
    if (view.deviceOnly) parts.push(el('p', { class: 'chats-note', role: 'status', text: MSG_DEVICE_ONLY }));
    if (view.rows.length) parts.push(el('ul', { class: 'chats-list' }, ...view.rows.map(createRow)));
    else parts.push(el('p', { class: 'chats-empty', text: view.q ? MSG_NOT_FOUND : view.deviceOnly ? MSG_NONE_HERE : MSG_NONE }));
    if (view.more) parts.push(createMore());
    body().replaceChildren(...parts);
  };

  const open = async (): Promise<void> => {
    const back = $('chats');
    if (!back || !body()) return;
    if (back.hidden) {
      view.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      back.hidden = false;
      $<HTMLInputElement>('chatsSearch').value = '';
      $('chatsX')?.focus();
    }
    await load($<HTMLInputElement>('chatsSearch').value.trim());
  };

  const search = $<HTMLInputElement>('chatsSearch');
  search?.addEventListener('input', () => {
    clearTimeout(view.timer);
    view.timer = setTimeout(() => void load(search.value.trim()), SEARCH_WAIT_MS);
  });
  const back = $('chats');
  $('chatsX')?.addEventListener('click', close);
  back?.addEventListener('click', (e) => {
    if (e.target === back) close();
  });

  const reset = (): void => {
    close();
    loads.cancel();
    opens.cancel();
  };

  return { open, close, isOpen, reset };
}
