// The main frame: the tabs and the drawer.
import { $, show } from '../lib/dom';
import { enterScreen } from '../lib/enter-screen';
import { registry, type TabName } from '../lib/registry';
import { loadSection, showNotLoaded, showWaiting, type Section } from './sections';
import type { ChatsSheet } from './sheets/chats-sheet';
import type { InvitesSheet } from './sheets/invites';

const TABS: { name: TabName; open: 'openListen' | 'openTools' | 'openTrips' | null }[] = [
  { name: 'chat', open: null },
  { name: 'listen', open: 'openListen' },
  { name: 'tools', open: 'openTools' },
  { name: 'trips', open: 'openTrips' },
];
// Close hooks always run in this order, whichever tab is the target.
const CLOSERS: [TabName, 'closeListen' | 'closeTools' | 'closeTrips'][] = [
  ['listen', 'closeListen'],
  ['tools', 'closeTools'],
  ['trips', 'closeTrips'],
];

export function initFrame(app: { newChat(): void; invites: InvitesSheet; chats: ChatsSheet }): void {
  $('menuBtn')?.addEventListener('click', openDrawer);
  $('scrim')?.addEventListener('click', closeDrawer);
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('.tabbar [data-tab]'))) {
    tab.addEventListener('click', () => {
      const name = tab.dataset.tab as TabName;
      setTab(name);
      // The sections move the focus when their first screen is drawn; the conversation is there already.
      if (name === 'chat') enterScreen($('chatview'));
    });
  }
  $('drNew')?.addEventListener('click', () => {
    closeDrawer();
    app.newChat();
  });
  $('drChats')?.addEventListener('click', () => {
    closeDrawer();
    void app.chats.open();
  });
  $('drInvites')?.addEventListener('click', () => {
    closeDrawer();
    void app.invites.open();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (app.invites.isOpen()) app.invites.close();
    else if (app.chats.isOpen()) app.chats.close();
    else if (drawerOpen()) closeDrawer();
  });
  const drawer = $('drawer');
  if (drawer) drawer.inert = true;
}

// The tab asked for last: a section that loads meanwhile opens only if she still wants it.
let wanted: TabName = 'chat';

export function setTab(name: TabName): void {
  if (!$('tabChat') || !$('tabListen')) return;
  wanted = name;
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('.tabbar [data-tab]'))) {
    const on = tab.dataset.tab === name;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  // Hooks are read now, not at load: the section modules install them after this module.
  const hooks = registry();
  for (const [section, close] of CLOSERS) {
    const hook = hooks[close];
    if (name === section) continue;
    if (typeof hook === 'function') hook();
    else show($(section), false); // not loaded yet: only its waiting line or notice shows there
  }
  if (name === 'chat') show($('chatview'), true);
  const open = TABS.find((t) => t.name === name)?.open;
  const hook = open ? hooks[open] : undefined;
  if (typeof hook === 'function') hook();
  else if (open) void openWhenLoaded(name as Section, open);
}

/** A section's first opening: its code comes first, then its own open hook draws it. */
async function openWhenLoaded(name: Section, open: 'openListen' | 'openTools' | 'openTrips'): Promise<void> {
  showWaiting(name);
  const loaded = await loadSection(name);
  if (wanted !== name) return;
  const hook = registry()[open];
  if (loaded && typeof hook === 'function') hook();
  else showNotLoaded(name, () => setTab(name));
}

function drawerOpen(): boolean {
  return !!$('drawer')?.classList.contains('open');
}

export function openDrawer(): void {
  const drawer = $('drawer');
  if (!drawer) return;
  drawer.inert = false;
  drawer.classList.add('open');
  drawer.setAttribute('aria-hidden', 'false');
  $('scrim').hidden = false;
  $('menuBtn')?.setAttribute('aria-expanded', 'true');
  $('drNew')?.focus();
}

export function closeDrawer(): void {
  const drawer = $('drawer');
  if (!drawer) return;
  const hadFocus = drawer.contains(document.activeElement);
  drawer.classList.remove('open');
  drawer.setAttribute('aria-hidden', 'true');
  drawer.inert = true;
  const scrim = $('scrim');
  if (scrim) scrim.hidden = true;
  const menu = $('menuBtn');
  menu?.setAttribute('aria-expanded', 'false');
  // Back to the menu button, unless the frame is gone (sign-out) or another part took the focus.
  if (hadFocus && menu && !menu.closest('[hidden]')) menu.focus();
}
