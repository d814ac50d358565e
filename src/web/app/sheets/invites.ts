// The invitations sheet: reloaded from the server every time it opens.
import type { Received } from '../../../shared/received';
import type { Invite as StoredInvite, InvitesReply as StoredReply } from '../../../shared/schemas/account';
import { $, el, onAsync } from '../../lib/dom';
import { failureText } from '../../lib/failure';
import { latestJob } from '../../lib/latest';
import type { Api } from '../api';
import { copiesOnTap } from '../clipboard';
import type { Toast } from '../toast';

type Invite = Received<StoredInvite>;
type InvitesReply = Received<StoredReply>;

export interface InvitesSheet {
  open(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  /** Closed and emptied, a load still on its way dropped: nothing of hers stays (a sign-out). */
  reset(): void;
}

/**
 * A null or absent limit means no cap, since the loose comparison matches both. With limit 5 and
 * left 3 the line reads 3 of 5; with left absent, a dash takes the number's place.
 */
function headLine(data: InvitesReply): string {
  if (data.limit == null) return 'دعواتك: بدون حد';
  return `باقي ${data.left ?? '—'} من ${data.limit}`;
}

/**
 * The order decides: a revoked invitation reads as revoked even when it was also used. A null,
 * absent, empty or false used_by counts as unused, while any other value, even 0, marks it used.
 */
function stateOf(inv: Invite): { text: string; kind: 'revoked' | 'used' | 'free' } {
  if (inv.revoked) return { text: 'ملغي', kind: 'revoked' };
  const used = inv.used_by;
  if (used != null && used !== '' && used !== false) return { text: 'مستخدم', kind: 'used' };
  return { text: 'متاح', kind: 'free' };
}

export function createInvitesSheet(app: { api: Api; toast: Toast }): InvitesSheet {
  let returnFocus: HTMLElement | null = null;
  // Each opening loads the sheet again; only the latest load draws it.
  const loads = latestJob();

  const isOpen = (): boolean => !!$('invites') && !$('invites').hidden;

  const close = (): void => {
    const back = $('invites');
    if (!back || back.hidden) return;
    back.hidden = true;
    // Every opening loads again: nothing of hers waits in the hidden sheet.
    $('invitesBody')?.replaceChildren();
    // Focus goes back only to an element still in the document and outside hidden or inert parts,
    // because the page may have changed while the sheet was open.
    if (returnFocus?.isConnected && !returnFocus.closest('[hidden],[inert]')) returnFocus.focus();
    returnFocus = null;
  };

  const open = async (): Promise<void> => {
    const back = $('invites');
    const body = $('invitesBody');
    if (!back || !body) return;
    // Runs only on the way from hidden to shown. A reload after a new code calls open on a visible
    // sheet, and recording focus then would replace the opener with an element inside the sheet.
    if (back.hidden) {
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      back.hidden = false;
      $('sheetX')?.focus();
    }
    body.replaceChildren(el('p', { class: 'sheet-wait', text: 'بنجهز الدعوات…' }));
    const stillMine = loads.start();
    let data: InvitesReply;
    try {
      data = await app.api('GET /invites');
    } catch (err) {
      // A failed load that a newer one has replaced stays silent, so its error can't cover the
      // newer content.
      if (stillMine()) body.replaceChildren(el('p', { class: 'err', role: 'alert', text: failureText(err) }));
      return;
    }
    if (stillMine()) renderInvites(body, data || {});
  };

  const renderInvites = (body: HTMLElement, data: InvitesReply): void => {
    const list = Array.isArray(data.invites) ? (data.invites as Invite[]) : [];
    const rows = list.map((inv) => createInviteRow(inv || {}));
    const parts: HTMLElement[] = [el('p', { class: 'inv-head', text: headLine(data) })];
    if (rows.length) parts.push(el('ul', { class: 'inv-list' }, ...rows));
    // Only an exact 0 hides the button, so a reply without a left count, as an unlimited account
    // may give, still offers it.
    if (data.left !== 0) parts.push(createNewCodeButton());
    body.replaceChildren(...parts);
  };

  const createInviteRow = (inv: Invite): HTMLElement => {
    const code = inv.code == null ? '' : String(inv.code);
    const state = stateOf(inv);
    const row = el(
      'li',
      { class: 'inv-row' },
      el(
        'div',
        { class: 'inv-info' },
        el('span', { class: 'inv-code mono', dir: 'ltr', text: code }),
        el('span', { class: `inv-state ${state.kind}`, text: state.text }),
      ),
    );
    if (state.kind === 'free') {
      // Encoding keeps the code whole as one query value: "A+B" becomes "A%2BB", where a bare plus
      // would be read back as a space.
      const link = location.origin + '/?invite=' + encodeURIComponent(code);
      const copy = el('button', { type: 'button', class: 'btn small', text: 'انسخي الرابط' });
      copiesOnTap(copy, link, app.toast);
      row.append(copy);
    }
    return row;
  };

  const createNewCodeButton = (): HTMLElement => {
    const btn = el('button', { type: 'button', class: 'btn primary block', text: 'كود دعوة جديد' });
    onAsync(btn, 'click', async () => {
      // Blocks a second request while this one runs. Only the failure path enables the button
      // again, as a successful reload replaces it with a new one.
      btn.disabled = true;
      const stillMine = loads.current();
      try {
        await app.api('POST /invites', { body: {} });
      } catch (err) {
        btn.disabled = false;
        if (stillMine()) app.toast(failureText(err));
        return;
      }
      // Loading the whole sheet again takes the list and the remaining count from the same reply.
      if (stillMine()) void open();
    });
    return btn;
  };

  const back = $('invites');
  $('sheetX')?.addEventListener('click', close);
  // Only a tap on the dimmed backdrop itself closes; taps inside the card never do.
  back?.addEventListener('click', (e) => {
    if (e.target === back) close();
  });

  const reset = (): void => {
    // Cancelling can't be left to close, which returns early on a hidden sheet and doesn't touch
    // loads.
    loads.cancel();
    close();
  };

  return { open, close, isOpen, reset };
}
