// One attachment for the next message: checked, read, shown in the chip.
import { $ } from '../lib/dom';
import { ctx, type PendingFile } from './context';
import { bytes, kindsOf, MAX, mimeOf, TEXT_MAX } from './attachKinds';

let pending: PendingFile | null = null;
/**
 * Raised by each accepted pick and by the chip's X, so a read that ends late can tell it is stale.
 * Pick A gets 1, pick B gets 2; when A's read ends, 1 !== 2 and A is dropped.
 */
let picking = 0;

function readAs(file: File, how: 'url' | 'text'): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ''));
    r.onerror = () => reject(r.error);
    if (how === 'url') r.readAsDataURL(file);
    else r.readAsText(file, 'utf-8');
  });
}

function hideChip(): void {
  $('chip').hidden = true;
  const img = $<HTMLImageElement>('chipImg');
  img.hidden = true;
  // Hiding alone would leave the old picture's whole data URL on the element.
  img.removeAttribute('src');
}

function showChip(p: PendingFile): void {
  $('chipName').textContent = `${p.name} · ${bytes(p.size)}`;
  const img = $<HTMLImageElement>('chipImg');
  if (p.isImg) {
    img.src = p.dataUrl;
    img.hidden = false;
  } else {
    img.hidden = true;
    img.removeAttribute('src');
  }
  $('chip').hidden = false;
  $('t').focus();
}

async function onPick(): Promise<void> {
  const input = $<HTMLInputElement>('file');
  const file = input.files?.[0];
  // Emptied once the file is in hand, or choosing the same file again would fire no change event.
  input.value = '';
  if (!file) return;
  if (file.size > MAX) return ctx.toast('الملف كبير. أقصى حجم ٤ ميجا.');
  const k = kindsOf(file.name, file.type || '');
  if (!k.isImg && !k.isPdf && !k.isTxt) return ctx.toast('الملفات المدعومة: صورة، PDF، نص.');
  const job = ++picking;
  let dataUrl: string;
  try {
    dataUrl = await readAs(file, 'url');
  } catch {
    return;
  }
  let text: string | undefined;
  // A failed text read gives '' rather than losing the attachment; `composeRequest` then sends
  // only what was typed.
  if (k.isTxt) text = await readAs(file, 'text').then((s) => s.slice(0, TEXT_MAX), () => '');
  if (job !== picking) return; // a later pick replaced this one
  pending = { name: file.name, size: file.size, mime: mimeOf(file.type || '', k), dataUrl, ...k, text };
  showChip(pending);
}

/**
 * Hands the attachment over and clears the slot, so a second call gets null.
 */
export function takePending(): PendingFile | null {
  const p = pending;
  pending = null;
  if (p) hideChip();
  return p;
}

/**
 * Puts a taken attachment back, unless a newer one already fills the slot: that one stays and `p`
 * is dropped.
 */
export function restorePending(p: PendingFile): void {
  if (pending) return;
  pending = p;
  showChip(p);
}

export function initAttach(): void {
  $('attachBtn').addEventListener('click', () => $('file').click());
  $('file').addEventListener('change', () => void onPick());
  $('chipX').addEventListener('click', () => {
    pending = null;
    // Makes a read still running stale, so the chip can't reappear after the X.
    picking++;
    hideChip();
  });
  Object.assign(ctx, { pickFile: () => $('file').click(), takePending, restorePending });
}
