// Users and invitation codes: every action reloads the whole page, then toasts.
import { ask } from '../lib/ask';
import { el, onAsync, partsLine } from '../lib/dom';
import { act, type Reload } from './actions';
import { INVITE_STATE_TEXT, inviteLink, inviteState, str, userMeta } from './format';
import type { AdminData, Invite, UserRow } from './state';
import { button, card, copyButton, muted } from './ui';

/**
 * One user's line with its two actions. Whether she is stopped is read once, when the row is
 * drawn, and decides both the mark after her name and which toggle button she gets; after a
 * successful action the reload builds a new row from fresh data.
 */
function createUserRow(u: UserRow, reload: Reload): HTMLElement {
  const stopped = !!u.blocked;
  const label = str(u.label);
  const who = el(
    'div',
    { class: 'adm-who' },
    el('strong', { text: label + (stopped ? ' ⛔' : '') }),
    el('small', { class: 'adm-muted' }, ...partsLine(userMeta(u))),
  );
  const toggle = stopped ? button('إرجاع', 'plain', 'small') : button('إيقاف', 'danger', 'small');
  onAsync(toggle, 'click', async () => {
    // Letting a user back in is posted at once, without a question; the return keeps the click
    // from reaching the stop dialog below.
    if (stopped) return void act({ action: 'unblock', id: u.id }, 'رجع', reload);
    const sure = await ask({ title: `توقفي «${label}»؟`, body: 'مش هتقدر تدخل ولا تبعت رسايل لحد ما ترجّعيها.', yes: 'إيقاف', danger: true });
    if (sure) void act({ action: 'block', id: u.id }, 'اتوقف', reload);
  });
  const del = button('حذف', 'plain', 'small');
  onAsync(del, 'click', async () => {
    // Nothing is posted unless she confirms. The dialog names the user by her label, while the
    // request identifies her by id.
    if (!(await ask({ title: `تحذفي «${label}» نهائي؟`, body: 'حسابها ومحادثاتها هيتمسحوا، ومفيش رجوع.', yes: 'حذف', danger: true }))) return;
    void act({ action: 'delete', id: u.id }, 'اتحذف', reload);
  });
  return el('li', { class: 'adm-item' }, who, el('div', { class: 'adm-acts' }, toggle, del));
}

/**
 * With no users the title carries no number, and a hint about inviting the first one takes the
 * place of the list.
 */
export function createUsersCard(state: AdminData, reload: Reload): HTMLElement {
  const users = state.users;
  const c = card(users.length ? `المستخدمات (${users.length})` : 'المستخدمات');
  if (!users.length) {
    c.append(
      muted(
        'لسه مفيش مستخدمين في يارو. اعزمي أول واحدة بكود دعوة من الكارت اللي تحت — الحسابات القديمة على منصة الأكاديمية مش بتتنقل تلقائيًا، وده اختياري.',
      ),
    );
    return c;
  }
  c.append(el('ul', { class: 'adm-list' }, ...users.map((u) => createUserRow(u, reload))));
  return c;
}

/**
 * The state is settled in the order revoked, used, free, so a code that is both used and revoked
 * reads as revoked.
 */
function createInviteRow(i: Invite, reload: Reload): HTMLElement {
  const st = inviteState(i);
  const info = el(
    'div',
    { class: 'adm-who' },
    el('strong', { class: 'adm-code', text: str(i.code) }),
    el('small', { class: 'adm-muted', text: INVITE_STATE_TEXT[st] }),
  );
  const li = el('li', { class: 'adm-item' }, info);
  // Only a free code can still be handed out or cancelled, so the others end here as plain text
  // without buttons.
  if (st !== 'free') return li;
  // The link is built on the page's own origin: a code AB12 gives that origin followed by
  // "/?invite=AB12".
  const copy = copyButton('انسخي', () => inviteLink(location.origin, i.code));
  const revoke = button('إلغاء', 'danger', 'small');
  revoke.addEventListener('click', () => void act({ action: 'revoke', code: i.code }, 'اتلغى', reload));
  li.append(el('div', { class: 'adm-acts' }, copy, revoke));
  return li;
}

/**
 * The card doesn't add a new code to its list itself: act reloads the page data, and the code
 * appears when the whole card is drawn again.
 */
export function createInvitesCard(state: AdminData, reload: Reload): HTMLElement {
  const c = card('دعوات الدخول');
  c.append(muted('كل كود بيتستخدم مرة واحدة. اللي بتفتح بيه اللينك بتكتب الكود وتدخل على طول.'));
  if (state.invites.length) c.append(el('ul', { class: 'adm-list' }, ...state.invites.map((i) => createInviteRow(i, reload))));
  const make = button('كود دعوة جديد', 'primary', 'wide');
  onAsync(make, 'click', async () => {
    // Stays disabled through both the post and the reload, since act waits for them, so a double
    // click can't make two codes. After a failed post this same button is still on the page and
    // has to work again.
    make.disabled = true;
    await act({ action: 'invite' }, 'اتعمل كود جديد', reload);
    make.disabled = false;
  });
  c.append(make);
  return c;
}
