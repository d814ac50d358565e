// Small building blocks shared by every card of the page.
import { el, onAsync } from '../lib/dom';
import { COPIED } from '../lib/texts';

/** How long one toast strip stays, in ms: long enough to read a short line. */
export const TOAST_MS = 2400;

export function toastMsg(text: string, ms = TOAST_MS): void {
  const host = document.getElementById('toasts') || document.body;
  const strip = el('div', { class: 'adm-toast', text });
  host.append(strip);
  setTimeout(() => strip.remove(), ms);
}

export function card(title?: string): HTMLElement {
  const c = el('section', { class: 'adm-card' });
  if (title) c.append(el('h2', { class: 'adm-title', text: title }));
  return c;
}

export type Switch = HTMLButtonElement & {
  /** Moves the switch without calling its handler: the caller already knows the new state. */
  setOn(on: boolean): void;
};

/** A switch: flips and redraws itself at once, then hands the new state over; it never turns back by itself. */
export function sw(on: boolean, handler: (on: boolean) => void, label?: string): Switch {
  const b = el('button', { type: 'button', class: 'adm-sw', role: 'switch', 'aria-label': label }) as Switch;
  let current = on;
  const draw = () => {
    b.setAttribute('aria-checked', String(current));
    b.classList.toggle('on', current);
  };
  b.append(el('span', { class: 'adm-knob', 'aria-hidden': 'true' }));
  draw();
  b.setOn = (next) => {
    current = next;
    draw();
  };
  b.addEventListener('click', () => {
    current = !current;
    draw();
    handler(current);
  });
  return b;
}

export type BtnKind = 'plain' | 'danger' | 'primary';

export function button(text: string, kind: BtnKind = 'plain', extra = ''): HTMLButtonElement {
  return el('button', { type: 'button', class: `adm-btn ${kind} ${extra}`.trim(), text });
}

/** A button that copies `text()`: it then says so, or a toast holds the text to copy by hand. */
export function copyButton(label: string, text: () => string): HTMLButtonElement {
  const b = button(label, 'plain', 'small');
  onAsync(b, 'click', async () => {
    try {
      await navigator.clipboard.writeText(text());
      b.textContent = COPIED;
    } catch {
      toastMsg(text());
    }
  });
  return b;
}

/** A line with the label on one side and a control on the other. */
export function row(label: string | Node, control: Node): HTMLElement {
  const l = typeof label === 'string' ? el('span', { class: 'adm-label', text: label }) : label;
  return el('div', { class: 'adm-row' }, l, control);
}

export const muted = (text: string): HTMLElement => el('p', { class: 'adm-muted', text });

// Field ids handed out so far in this page: each visible label ties to its own field.
let fields = 0;

/** A unique id for tying a visible label to its field. */
export const fieldId = (name: string): string => `adm-${name}-${++fields}`;
