// A new build's worker took control of the page: the page reloads once, so it never goes on
// with another build's files. While she is in the middle of something (words in the composer,
// a file, a reply awaited) a bar offers the reload instead of taking her work away.
import { el } from '../lib/dom';
import type { AppState } from './state';

export const UPDATE_TEXT = 'فيه نسخة جديدة من يارو.';
export const UPDATE_BUTTON = 'حدّثي دلوقتي';

export function initUpdates(state: AppState, composer: { text(): string }): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  // The first worker taking control is no update: this page came from the network.
  const updating = !!workers.controller;
  let seen = false;
  workers.addEventListener('controllerchange', () => {
    if (!updating || seen) return;
    seen = true;
    const busy = state.conversation.busy || state.attachment.file !== null || composer.text() !== '';
    if (!busy) return location.reload();
    const reload = el('button', { type: 'button', class: 'update-btn', text: UPDATE_BUTTON });
    reload.addEventListener('click', () => location.reload());
    document.body.append(el('div', { class: 'update-bar', role: 'status' }, el('span', { text: UPDATE_TEXT }), reload));
  });
}
