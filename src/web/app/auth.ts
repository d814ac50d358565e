// Start-up and sign-in: the server alone knows who is signed in; the app only asks.
import { $, show } from '../lib/dom';
import { api, ApiError, setUnauthorizedHandler } from './api';
import { ctx, type Me } from './context';
import { conv, renderChat, renderEmpty } from './chat';
import { readHist } from './histStore';
import { readJSON, readText, removeKey, writeJSON, writeText } from '../lib/store';
import { failureText, isNetworkFailure } from '../lib/failure';
import { adoptSettings, CFG_KEY } from '../lib/settings';
import { apiBase } from '../lib/config';
import { normaliseInvite, normaliseCode } from './authText';
import { claimUnkeyed, currentScope } from './account';
import { keyFor, scopeOf } from './accountKeys';

/** The sign-in screen's state: an invitation in the address brings the join part into view, once. */
const signIn = { inviteInAddress: false };

/** The error line is an alert, so it is announced; on a small phone it may lie below the fold. */
function setErr(msg: string): void {
  const line = $('authErr');
  line.textContent = msg;
  if (msg) line.scrollIntoView({ block: 'nearest' });
}

function bringJoinIntoView(): void {
  $('joinForm').scrollIntoView({ block: 'start' });
  $<HTMLInputElement>('nm').focus({ preventScroll: true });
}

// The last good answer, so that a start without a network still opens the app.
const ME_KEY = 'yaro.me';
// A sign-out that never reached the server: her session must not open again on this device.
const OUT_KEY = 'yaro.signout';

export function showAuth(): void {
  ctx.me = null;
  removeKey(ME_KEY);
  conv.id = null;
  ctx.stopQueue();
  show($('auth'), true);
  show($('welcome'), false);
  show($('app'), false);
  ctx.closeDrawer();
  if (signIn.inviteInAddress) {
    signIn.inviteInAddress = false;
    bringJoinIntoView();
  }
}

export function showApp(): void {
  const me = ctx.me || {};
  signIn.inviteInAddress = false;
  show($('auth'), false);
  show($('welcome'), false);
  show($('app'), true);
  $('drName').textContent = me.email || me.name || 'حسابي';
  const owner = me.role === 'owner';
  $('drRole').textContent = owner ? 'المالكة' : 'عضوة';
  show($('drAdmin'), owner);
  show($('drInvites'), !owner);
  ctx.setTab('chat');
  ctx.setVoiceLabel();
  const scope = currentScope();
  const last = scope == null ? null : readText(keyFor('last', scope));
  const list = last ? readHist()[last] : undefined;
  if (last && Array.isArray(list)) {
    conv.id = Number(last);
    renderChat();
  } else {
    renderEmpty();
  }
}

async function loadSettings(offline: boolean): Promise<void> {
  if (!offline) {
    try {
      const res = await fetch(apiBase() + '/api/settings', { credentials: 'same-origin' });
      const before = ctx.settings;
      ctx.settings = adoptSettings(before, await res.json());
      if (ctx.settings !== before) writeJSON(CFG_KEY, ctx.settings);
      return;
    } catch {
      /* no answer: the last good record below */
    }
  }
  ctx.settings = adoptSettings(ctx.settings, readJSON<unknown>(CFG_KEY, null));
}

type Who = { me: Me; offline: boolean } | { refused: string } | null;

/** Who is signed in; without a network, whoever was signed in last on this device. */
async function whoAmI(): Promise<Who> {
  const kept = readJSON<Me | null>(ME_KEY, null);
  if (readText(OUT_KEY) && !(await endSession())) return null;
  try {
    const me = await api<Me>('me');
    claimUnkeyed(kept, me);
    writeJSON(ME_KEY, me);
    return { me, offline: false };
  } catch (e) {
    // Blocked or paused: the server says why, and she should read it.
    if (e instanceof ApiError) return e.status !== 401 && e.said ? { refused: e.message } : null;
    if (!kept || typeof kept !== 'object') return null;
    return isNetworkFailure((e as Error).message, navigator.onLine) ? { me: kept, offline: true } : null;
  }
}

export async function boot(): Promise<void> {
  const who = await whoAmI();
  if (!who || 'refused' in who) {
    showAuth();
    if (who) setErr(who.refused);
    return;
  }
  // Another account's open conversation is never hers to write into.
  if (scopeOf(who.me) !== currentScope()) conv.id = null;
  ctx.me = who.me;
  await loadSettings(who.offline);
  try {
    ctx.applyBlind();
    ctx.updateOnline();
    showApp();
  } catch {
    showAuth();
    return;
  }
  ctx.startQueue();
}

async function onCode(e: Event): Promise<void> {
  e.preventDefault();
  const code = normaliseCode($<HTMLInputElement>('code').value);
  if (!code) return;
  setErr('');
  const btn = $<HTMLButtonElement>('codeBtn');
  btn.disabled = true;
  try {
    await api('code-login', { code });
    removeKey(OUT_KEY); // the new session replaced the one still to be ended
    await boot();
  } catch (err) {
    setErr(failureText(err));
  } finally {
    btn.disabled = false;
  }
}

async function onJoin(e: Event): Promise<void> {
  e.preventDefault();
  const invite = normaliseCode($<HTMLInputElement>('invite').value);
  if (!invite) return setErr('اكتبي كود الدعوة');
  setErr('');
  const btn = $<HTMLButtonElement>('joinBtn');
  btn.disabled = true;
  try {
    const res = await api<{ access_code?: string }>('join', { invite, name: $<HTMLInputElement>('nm').value.trim() });
    removeKey(OUT_KEY);
    $('myCode').textContent = res.access_code || '—';
    show($('auth'), false);
    show($('welcome'), true);
  } catch (err) {
    setErr(failureText(err));
  } finally {
    btn.disabled = false;
  }
}

async function copyCode(): Promise<void> {
  const code = $('myCode').textContent || '';
  try {
    await navigator.clipboard.writeText(code);
    $('copyCode').textContent = 'اتنسخ ✓';
  } catch {
    ctx.toast('انسخيه يدوي: ' + code, 6000);
  }
}

/** Tells the server the session is over; false when it could not be reached. */
async function endSession(): Promise<boolean> {
  try {
    await api('logout', {});
  } catch (e) {
    if (!(e instanceof ApiError)) {
      writeText(OUT_KEY, '1');
      return false;
    }
  }
  removeKey(OUT_KEY);
  return true;
}

export async function signOut(): Promise<void> {
  // Without a network the server keeps the session; the next start ends it before anything shows.
  await endSession();
  ctx.closeDrawer();
  showAuth();
}

export function initAuth(): void {
  setUnauthorizedHandler(showAuth);
  $('codeForm').addEventListener('submit', (e) => void onCode(e));
  $('joinForm').addEventListener('submit', (e) => void onJoin(e));
  $('copyCode').addEventListener('click', () => void copyCode());
  $('startChat').addEventListener('click', () => void boot());
  $('drOut').addEventListener('click', () => void signOut());
  const invite = new URLSearchParams(location.search).get('invite');
  if (invite && invite.trim()) {
    $<HTMLInputElement>('invite').value = normaliseInvite(invite);
    signIn.inviteInAddress = true;
  }
  Object.assign(ctx, { boot, showAuth });
}
