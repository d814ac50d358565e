// The app's own confirmation sheet, in place of the browser's confirm(): same look as the app,
// readable by a screen reader, and the focus goes back where it was.
import { el } from './dom';

export interface Ask {
  /** The question, as the sheet's heading. */
  title: string;
  /** A line under it, when the question needs one. */
  body?: string;
  /** The button that goes ahead. */
  yes: string;
  /** The button that backs out. */
  no?: string;
  /** The going-ahead button shows as a danger (a deletion, a block). */
  danger?: boolean;
}

const NO = 'لأ، رجوع';

/** Resolves true when she goes ahead; false on the back-out button, Escape, or a tap outside. */
export function ask(q: Ask): Promise<boolean> {
  const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const title = el('h2', { class: 'ask-title', id: 'askTitle', text: q.title });
  const yes = el('button', { type: 'button', class: q.danger ? 'btn danger' : 'btn primary', text: q.yes });
  const no = el('button', { type: 'button', class: 'btn', text: q.no ?? NO });
  const box = el(
    'dialog',
    { class: 'ask', role: 'alertdialog', 'aria-labelledby': 'askTitle', 'aria-describedby': q.body ? 'askBody' : null },
    title,
    q.body ? el('p', { class: 'ask-body', id: 'askBody', text: q.body }) : null,
    el('div', { class: 'ask-acts' }, no, yes),
  );
  // Only one question at a time: an older one still open is answered "no".
  document.querySelectorAll<HTMLDialogElement>('dialog.ask').forEach((d) => d.close());
  document.body.append(box);
  return new Promise((resolve) => {
    let answer = false;
    yes.addEventListener('click', () => {
      answer = true;
      box.close();
    });
    no.addEventListener('click', () => box.close());
    // Escape answers this sheet only, not the drawer or sheet behind it.
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') e.stopPropagation();
    });
    box.addEventListener('click', (e) => {
      if (e.target === box) box.close(); // the backdrop
    });
    box.addEventListener('close', () => {
      box.remove();
      if (back?.isConnected && !back.closest('[hidden],[inert]')) back.focus();
      resolve(answer);
    });
    box.showModal();
    // The safe answer takes the focus: Enter alone never deletes.
    no.focus();
  });
}
