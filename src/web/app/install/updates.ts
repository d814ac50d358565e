// A new build's worker took control of the page: the page reloads once, so it never goes on
// with another build's files. While she is in the middle of something (words in the composer,
// a file, a reply awaited, her new code on screen) a bar offers the reload instead of taking her work away.
import { el } from '../../lib/dom';
import type { AppState } from '../state';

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
    // Her personal code on the welcome screen is shown once only: a reload would lose it.
    const welcome = document.getElementById('welcome');
    const busy = state.conversation.busy || state.attachment.file !== null || composer.text() !== '' || (!!welcome && !welcome.hidden);
    if (!busy) return location.reload();
    const reload = el('button', { type: 'button', class: 'update-btn', text: UPDATE_BUTTON });
    reload.addEventListener('click', () => location.reload());
    const bar = el('div', { class: 'update-bar', role: 'status' }, el('span', { text: UPDATE_TEXT }), reload);
    // In the frame's own column, above its header: it covers none of the frame's buttons. Before
    // the frame shows (her new code on the welcome screen) it waits there for her.
    const frame = document.getElementById('app');
    if (frame) frame.prepend(bar);
    else document.body.append(bar);
  });
}
