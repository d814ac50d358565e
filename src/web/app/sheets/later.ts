// What the first screen does without: the conversations and invitations sheets, the picture of
// her code and the listening download come in the sheets module (src/web/sheets), loaded with
// its style at the first tap that needs them. The caching worker stores both for use offline.
import { show } from '../../lib/dom';
import { registry } from '../../lib/registry';
import { MSG_GENERIC } from '../../lib/texts';
import type { createChatsSheet } from './chats-sheet';
import type { DownloadNeeds, downloadListening } from './download';
import { NEEDS_NET, TOAST_MS } from './download-logic';
import type { createInvitesSheet } from './invites';
import { loadFile } from '../sections';
import type { Toast } from '../toast';
import type { qrSvg } from '../../lib/qr';

/** What the sheets module puts in the registry; the app builds each with its own parts. */
export interface SheetParts {
  createChatsSheet: typeof createChatsSheet;
  createInvitesSheet: typeof createInvitesSheet;
  qrSvg: typeof qrSvg;
  downloadListening: typeof downloadListening;
}

export const NOT_STORED = 'ده محتاج نت أول مرة، وبعدها بيتحفظ ويشتغل بدون نت.';

/** The sheets module's parts once its code and style came; null when they can't be had now. */
export function loadSheets(): Promise<SheetParts | null> {
  return Promise.all([loadFile('/sheets.css'), loadFile('/sheets.js')]).then(
    () => registry().sheets ?? null,
    () => null,
  );
}

/** The same, saying why on a tap that can't be answered: never a button that does nothing. */
async function sheetsFor(toast: Toast): Promise<SheetParts | null> {
  const parts = await loadSheets();
  if (!parts) toast(navigator.onLine === false ? NOT_STORED : MSG_GENERIC);
  return parts;
}

interface Sheet {
  open(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  reset(): void;
}

/** A sheet built at its first opening; until then it is closed and has nothing to reset. */
export function lateSheet(make: (parts: SheetParts) => Sheet, toast: Toast): Sheet {
  let sheet: Sheet | null = null;
  let resets = 0;
  return {
    async open() {
      const at = resets;
      if (!sheet) {
        const parts = await sheetsFor(toast);
        if (!parts) return;
        sheet ??= make(parts);
      }
      // Signed out while the code came: nothing opens over the sign-in screen.
      if (at === resets) await sheet.open();
    },
    close: () => sheet?.close(),
    isOpen: () => sheet?.isOpen() ?? false,
    reset() {
      resets++;
      sheet?.reset();
    },
  };
}

// The latest code asked for: a picture that comes late never lands over a newer code.
let codes = 0;

/** Her code as a QR picture in `figure`, shown once the code that draws it came. */
export function showQr(figure: HTMLElement, text: string, label: string): void {
  const mine = ++codes;
  figure.querySelector('svg')?.remove();
  show(figure, false);
  if (!text) return;
  void loadSheets().then((parts) => {
    if (!parts || mine !== codes) return;
    figure.append(parts.qrSvg(text, label));
    show(figure, true);
  });
}

export function initDownload(app: DownloadNeeds): void {
  document.getElementById('drDownload')?.addEventListener('click', () => {
    // Offline it needs the network anyway: her notice says so, whether or not its code is stored.
    if (!navigator.onLine) return app.toast(NEEDS_NET, TOAST_MS);
    void sheetsFor(app.toast).then((parts) => parts?.downloadListening(app));
  });
}
