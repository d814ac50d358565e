// One attachment for the next message: checked, read, shown in the chip.
import { FILE_MAX_BYTES, FILE_TEXT_MAX } from '../../../shared/limits';
import { $, el } from '../../lib/dom';
import { bytes, kindsOf, mimeOf, type PendingFile } from './attach-logic';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const TOO_BIG = 'الملف كبير. أقصى حجم 4 ميجا.';
const NOT_SUPPORTED = 'الملفات المدعومة: صورة، PDF، نص.';
const EMPTY = 'الملف ده فاضي، مفيهوش حاجة أقراها. اختاري ملف تاني.';

export interface Attachments {
  /** Opens the file picker. */
  pick(): void;
  /** The attachment for the message being sent; the chip empties. */
  take(): PendingFile | null;
  /** Puts back an attachment whose message could not be kept; a newer pick stays. */
  restore(p: PendingFile): void;
  /** Forgets the attachment and any pick still being read (a sign-out). */
  clear(): void;
}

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
  $('chipName').textContent = '';
  const img = $<HTMLImageElement>('chipImg');
  img.hidden = true;
  img.removeAttribute('src');
}

function showChip(p: PendingFile): void {
  // Isolated: a Latin file name must not carry the size off to the far side of its unit.
  $('chipName').replaceChildren(el('bdi', { text: p.name }), ' · ', el('bdi', { text: bytes(p.size) }));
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

export function createAttachments(state: AppState, toast: Toast): Attachments {
  const attachment = state.attachment;
  const pick = () => $('file').click();

  const onPick = async (): Promise<void> => {
    const input = $<HTMLInputElement>('file');
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    if (file.size > FILE_MAX_BYTES) return toast(TOO_BIG);
    const k = kindsOf(file.name, file.type || '');
    if (!k.isImg && !k.isPdf && !k.isTxt) return toast(NOT_SUPPORTED);
    // Nothing to read: refused now, rather than a summary promised and never made.
    if (file.size === 0) return toast(EMPTY);
    // A later pick, or the chip's close button, makes this one stale.
    const stillMine = attachment.picks.start();
    let dataUrl: string;
    try {
      dataUrl = await readAs(file, 'url');
    } catch {
      return;
    }
    let text: string | undefined;
    if (k.isTxt)
      text = await readAs(file, 'text').then(
        (s) => s.slice(0, FILE_TEXT_MAX),
        () => '',
      );
    if (!stillMine()) return;
    // A text file of blanks alone gives the assistant nothing either.
    if (k.isTxt && !k.isImg && !k.isPdf && !text?.trim()) return toast(EMPTY);
    attachment.file = { name: file.name, size: file.size, mime: mimeOf(file.type || '', k), dataUrl, ...k, text };
    showChip(attachment.file);
  };

  $('attachBtn').addEventListener('click', pick);
  $('file').addEventListener('change', () => void onPick());
  const clear = (): void => {
    attachment.file = null;
    attachment.picks.cancel();
    hideChip();
  };
  $('chipX').addEventListener('click', clear);

  return {
    pick,
    take() {
      const p = attachment.file;
      attachment.file = null;
      if (p) hideChip();
      return p;
    },
    restore(p) {
      if (attachment.file) return;
      attachment.file = p;
      showChip(p);
    },
    clear,
  };
}
