// The invitations sheet: reloaded from the server every time it opens.
import { $, el } from '../lib/dom';
import { api } from './api';
import { copiesOnTap } from './clipboard';
import { failureText } from '../lib/failure';
import { toast } from './toast';

/**
 * Fields stay unknown because the server's reply is not checked here: createInviteRow and stateOf
 * turn each value into something they can show.
 */
interface Invite {
  code?: unknown;
  used_by?: unknown;
  revoked?: unknown;
}

interface InvitesReply {
  limit?: unknown;
  left?: unknown;
  invites?: unknown;
}

/**
 * Where the focus goes back when the sheet closes. Set only when the sheet goes from hidden to
 * shown, and dropped on closing so no old element is held.
 */
let returnFocus: HTMLElement | null = null;

export function initInvites(): void {
  const back = $('invites');
  $('sheetX')?.addEventListener('click', closeInvites);
  // Only a tap on the dimmed backdrop itself closes; taps inside the card never do.
  back?.addEventListener('click', (e) => {
    if (e.target === back) closeInvites();
  });
}

export function invitesOpen(): boolean {
  return !!$('invites') && !$('invites').hidden;
}

export function closeInvites(): void {
  const back = $('invites');
  if (!back || back.hidden) return;
  back.hidden = true;
  // An element that has left the page, or sits in a hidden or inert part such as the closed
  // drawer, is passed over.
  if (returnFocus?.isConnected && !returnFocus.closest('[hidden],[inert]')) returnFocus.focus();
  returnFocus = null;
}

export async function openInvites(): Promise<void> {
  const back = $('invites');
  const body = $('invitesBody');
  if (!back || !body) return;
  // The sheet is also reloaded while open, after a new code is made. Recording the focus then
  // would replace the element outside the sheet with one inside it.
  if (back.hidden) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    back.hidden = false;
    $('sheetX')?.focus();
  }
  body.replaceChildren(el('p', { class: 'sheet-wait', text: 'بنجهز الدعوات…' }));
  // Every reply redraws the body whole as it arrives: overlapping loads leave the last one standing.
  let data: InvitesReply;
  try {
    data = await api<InvitesReply>('invites');
  } catch (err) {
    body.replaceChildren(el('p', { class: 'err', role: 'alert', text: failureText(err) }));
    return;
  }
  renderInvites(body, data || {});
}

function headLine(data: InvitesReply): string {
  // No limit in the reply reads as unlimited. With limit 5 and left 2 the line counts 2 of 5; a
  // missing left shows a dash.
  if (data.limit == null) return 'دعواتك: بدون حد';
  return `باقي ${data.left ?? '—'} من ${data.limit}`;
}

/**
 * Revoked is tested first, so a code both used and revoked shows as revoked. A used_by of 0 still
 * counts as used; only null, undefined, an empty string and false mean free.
 */
function stateOf(inv: Invite): { text: string; kind: 'revoked' | 'used' | 'free' } {
  if (inv.revoked) return { text: 'ملغي', kind: 'revoked' };
  const used = inv.used_by;
  if (used != null && used !== '' && used !== false) return { text: 'مستخدم', kind: 'used' };
  return { text: 'متاح', kind: 'free' };
}

function renderInvites(body: HTMLElement, data: InvitesReply): void {
  const list = Array.isArray(data.invites) ? (data.invites as Invite[]) : [];
  const rows = list.map((inv) => createInviteRow(inv || {}));
  const parts: HTMLElement[] = [el('p', { class: 'inv-head', text: headLine(data) })];
  if (rows.length) parts.push(el('ul', { class: 'inv-list' }, ...rows));
  // Only the number 0 hides the button; an unlimited account, whose left may be absent, keeps it.
  if (data.left !== 0) parts.push(createNewCodeButton());
  body.replaceChildren(...parts);
}

function createInviteRow(inv: Invite): HTMLElement {
  const code = inv.code == null ? '' : String(inv.code);
  const state = stateOf(inv);
  const row = el(
    'li',
    { class: 'inv-row' },
    el('div', { class: 'inv-info' }, el('span', { class: 'inv-code mono', dir: 'ltr', text: code }), el('span', { class: `inv-state ${state.kind}`, text: state.text })),
  );
  if (state.kind === 'free') {
    const link = location.origin + '/?invite=' + encodeURIComponent(code);
    const copy = el('button', { type: 'button', class: 'btn small', text: 'انسخي الرابط' });
    copiesOnTap(copy, link);
    row.append(copy);
  }
  return row;
}

function createNewCodeButton(): HTMLElement {
  const btn = el('button', { type: 'button', class: 'btn primary block', text: 'كود دعوة جديد' });
  btn.addEventListener('click', async () => {
    // Blocks a second tap from asking for another code. Only a failure enables it again, since
    // success redraws the body with a fresh button.
    btn.disabled = true;
    try {
      await api('invites', {});
    } catch (err) {
      btn.disabled = false;
      toast(failureText(err));
      return;
    }
    void openInvites();
  });
  return btn;
}
