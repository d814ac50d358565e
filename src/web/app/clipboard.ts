// Clipboard writes: true when the text is on the clipboard. A missing clipboard
// (an insecure page, an old web view) counts as a refusal.
import { onAsync } from '../lib/dom';
import { COPIED } from '../lib/texts';
import type { Toast } from './toast';

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Life of a toast that carries a text to copy by hand, in ms. */
const BY_HAND_MS = 5000;

/** Each tap copies the text: the button then says so, or a toast holds the text to copy by hand. */
export function copiesOnTap(btn: HTMLElement, text: string, toast: Toast): void {
  onAsync(btn, 'click', async () => {
    if (await copyText(text)) btn.textContent = COPIED;
    else toast(text, BY_HAND_MS);
  });
}
