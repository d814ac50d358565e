// Fills an assistant bubble: the formatted reply, a bar under every code block,
// and one card per action tag right after the body.
import { el, onAsync } from '../../lib/dom';
import { actionButton, actionOf } from './actions';
import { COPIED } from '../../lib/texts';
import { copiesOnTap, copyText } from '../clipboard';
import { actionLink, md, parseActions, stripActions, type ActionTag } from './format';
import type { Toast } from '../toast';

const PAGE_FILE = 'yaro-page.html';
const PAGE_TYPE = 'text/html;charset=utf-8';
/** Time before a download's temporary address is released, in ms: the download has started by then. */
const RELEASE_MS = 4000;
const BLOCKISH = /^(P|LI|UL|OL|H4|BLOCKQUOTE|PRE|DIV)$/;

export type EnhanceReply = (body: HTMLElement, text: string) => void;

/**
 * A reply still being written, formatted as far as it goes: an action tag not yet closed stays
 * out of sight, and the code bars and cards wait for the whole reply.
 */
export function draftReply(body: HTMLElement, text: string): void {
  const open = text.lastIndexOf('[[');
  const shown = open >= 0 && text.indexOf(']]', open) < 0 ? text.slice(0, open) : text;
  body.innerHTML = md(stripActions(shown));
  headingLevels(body);
}

// A reply's small heading sits under the conversation's own heading, one level down for a reader.
function headingLevels(body: HTMLElement): void {
  for (const h of Array.from(body.querySelectorAll('h4'))) h.setAttribute('aria-level', '2');
}

export function createEnhanceReply(toast: Toast): EnhanceReply {
  return (body, text) => {
    const raw = text == null ? '' : String(text);
    body.innerHTML = md(stripActions(raw));
    headingLevels(body);
    for (const pre of Array.from(body.querySelectorAll('pre'))) {
      dropFeeds(pre);
      pre.after(createCodeBar(pre, toast));
    }
    // A body filled again must not keep the cards of its earlier fill.
    while (body.nextElementSibling?.classList.contains('action-card')) body.nextElementSibling.remove();
    for (const tag of parseActions(raw)) body.after(createActionCard(tag, toast));
  };
}

// The formatter leaves no line feed of its own; one inside a code block was a carriage
// return that the page's parser turned into a line feed, and it would show as an extra line.
function dropFeeds(pre: HTMLElement): void {
  const walker = document.createTreeWalker(pre, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeValue?.includes('\n')) n.nodeValue = n.nodeValue.replace(/\n/g, '');
  }
}

/** The block's lines as shown, separated by line feeds. */
export function codeText(pre: Element): string {
  let out = '';
  const lineBreak = () => {
    if (out && !out.endsWith('\n')) out += '\n';
  };
  const walk = (node: Node) => {
    for (const c of Array.from(node.childNodes)) {
      if (c.nodeType === Node.TEXT_NODE) out += c.nodeValue || '';
      else if (c.nodeName === 'BR') out += '\n';
      else if (c instanceof Element && !c.classList.contains('code-bar')) {
        const block = BLOCKISH.test(c.nodeName);
        if (block) lineBreak();
        walk(c);
        if (block) lineBreak();
      }
    }
  };
  walk(pre);
  return out.endsWith('\n') ? out.slice(0, -1) : out;
}

function createCodeBar(pre: HTMLElement, toast: Toast): HTMLElement {
  const copy = el('button', { type: 'button', class: 'code-btn', text: 'نسخ الكود' });
  onAsync(copy, 'click', async () => {
    if (await copyText(codeText(pre))) copy.textContent = COPIED;
    else toast('انسخي الكود يدوي');
  });
  const save = el('button', { type: 'button', class: 'code-btn', text: 'تنزيل ملف .html' });
  save.addEventListener('click', () => downloadPage(codeText(pre)));
  return el('div', { class: 'code-bar' }, copy, save);
}

function downloadPage(text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: PAGE_TYPE }));
  const a = el('a', { href: url, download: PAGE_FILE, hidden: true });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

function createActionCard(tag: ActionTag, toast: Toast): HTMLElement {
  const kind = actionOf(tag.kind)!;
  const href = actionLink(tag.kind, tag.first, tag.second);
  const { verb, value } = actionButton(tag.kind, tag.first, tag.second);
  const go = el(
    'a',
    { class: 'btn primary ac-go', href, target: '_blank', rel: 'noopener noreferrer' },
    verb,
    // A number or an address reads left to right even among Arabic words.
    value ? el('bdi', { dir: /[\u0600-\u06FF]/.test(value) ? 'auto' : 'ltr', text: value }) : null,
  );
  const row = el('div', { class: 'ac-row' }, go);
  if (tag.second) {
    const copy = el('button', { type: 'button', class: 'btn', text: 'انسخي النص' });
    copiesOnTap(copy, tag.second, toast);
    row.append(copy);
  }
  return el(
    'div',
    { class: 'action-card', role: 'group', 'aria-label': kind.label },
    el('div', { class: 'ac-head' }, el('span', { class: 'ac-icon', 'aria-hidden': 'true', text: kind.icon }), el('strong', { text: kind.label })),
    tag.second ? el('div', { class: 'ac-text', dir: 'auto', text: tag.second }) : null,
    row,
  );
}
