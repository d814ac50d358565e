// A new screen takes the focus to its heading, so a screen reader starts there and says its
// name; the name is also told through one polite live region for readers that stay silent on focus.

const SAY = 'screenSay';

/** The view's level-one heading gets the focus, when the view is on screen. */
export function enterScreen(view: HTMLElement): void {
  if (view.hidden || view.closest('[hidden]')) return;
  // An open sheet keeps the focus: the screen behind it changed, she did not move.
  if (document.querySelector('dialog[open]') || document.activeElement?.closest('[aria-modal="true"]')) return;
  const heading = view.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  const say = document.getElementById(SAY);
  if (say) say.textContent = heading.textContent ?? '';
}
