// Start-up and sign-in: the server alone knows who is signed in; the app only asks.
import { siteConfig } from '../../lib/config';
import { $, el, show } from '../../lib/dom';
import { enterScreen } from '../../lib/enter-screen';
import { failureText, isNoReply } from '../../lib/failure';
import { CFG_KEY, ME_KEY, SIGN_OUT_KEY } from '../../lib/keys';
import type { TabName } from '../../lib/registry';
import { routeRequest } from '../../lib/api-client';
import { adoptSettings } from '../../lib/settings';
import { readJSON, readText, removeKey, writeJSON, writeText } from '../../lib/store';
import { COPIED, MSG_NO_NETWORK } from '../../lib/texts';
import { ApiError, type Api } from '../api';
import { claimUnkeyed, currentScope, deviceScope, keepAccount } from './account';
import { scopeOf, type Me } from './account-logic';
import { codeGroups, normaliseCode, normaliseInvite, providerLine, whatsappShare } from './auth-logic';
import type { Conversation } from '../conversation/conversation';
import { showQr } from '../sheets/later';
import type { Queue } from '../queue/queue';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const BY_HAND_MS = 6000; // the code is read and copied by hand
const CODE_SHARE = 'كودي الشخصي في يارو: ';
const CODE_QR = 'كودك الشخصي كمربع QR';

/** The code in its groups, each kept whole on a narrow screen; a line may break only after a dash. */
function showCode(code: string): void {
  const box = $('myCode');
  const groups = code ? codeGroups(code) : ['—'];
  box.replaceChildren(...groups.flatMap((g, i) => [...(i ? ['-', document.createElement('wbr')] : []), el('span', { class: 'grp', text: g })]));
  const qr = $('codeQr');
  if (!qr) return;
  showQr(qr, code, CODE_QR);
}

export interface AuthNeeds {
  api: Api;
  toast: Toast;
  conversation: Conversation;
  queue: Queue;
  setTab(name: TabName): void;
  closeDrawer(): void;
  setVoiceLabel(): void;
  applyBlind(): void;
  /**
   * Empties what the page holds of the account that leaves: composer, attachment, log; `sheets`:
   * the open sheet too (a sign-out), else it stays up to say why (a 401 from its own load).
   */
  clearPage(sheets: boolean): void;
  /** Makes room in a full store by giving up one of the account's pictures; false when none is left. */
  freeRoom(scope: string): boolean;
  /** Started online, once the frame shows: the conversation resumed may have been deleted elsewhere. */
  checkResumed(): void;
}

export interface Auth {
  /** Asks who is signed in, then opens the frame on her last conversation, or the sign-in screen. */
  boot(): Promise<void>;
  /** The sign-in screen; `leaving`: she signed out, here or in another tab, and every sheet closes too. */
  showAuth(leaving?: boolean): void;
}

type Who = { me: Me; offline: boolean } | { refused: string } | null;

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

export function createAuth(state: AppState, app: AuthNeeds): Auth {
  const { api, conversation, queue } = app;
  const signIn = state.signIn;
  const copyLabel = $('copyCode').textContent || '';

  /** The personal code is shown once, on the welcome screen; it never stays in the page. */
  const forgetCode = (): void => {
    // Its picture too: the QR holds the whole code.
    showCode('');
    $('copyCode').textContent = copyLabel;
  };

  const showAuth = (leaving = false): void => {
    // Only a page that still shows the device's account signs the device out: a tab left behind
    // by a sign-in elsewhere never signs out the account that came after.
    if (currentScope(state) != null) removeKey(ME_KEY);
    state.account = null;
    state.conversation.id = null;
    queue.stop();
    app.clearPage(leaving);
    forgetCode();
    $('drName').textContent = '';
    $('drRole').textContent = '';
    show($('auth'), true);
    show($('welcome'), false);
    show($('app'), false);
    app.closeDrawer();
    // Where she left from is hidden now: a screen reader starts again at the sign-in screen.
    if (leaving) enterScreen($('auth'));
    if (signIn.inviteInAddress) {
      signIn.inviteInAddress = false;
      bringJoinIntoView();
    }
  };

  const showApp = (): void => {
    const me = state.account || {};
    signIn.inviteInAddress = false;
    show($('auth'), false);
    show($('welcome'), false);
    forgetCode();
    show($('app'), true);
    $('drName').textContent = String(me.email || me.name || 'حسابي');
    const owner = me.role === 'owner';
    $('drRole').textContent = owner ? 'المالكة' : 'عضوة';
    show($('drAdmin'), owner);
    show($('drInvites'), !owner);
    show($('drChats'), !owner);
    app.setTab('chat');
    app.setVoiceLabel();
    conversation.resume();
  };

  const loadSettings = async (offline: boolean): Promise<void> => {
    if (!offline) {
      try {
        const { data } = await routeRequest('GET /settings');
        // A body that is not JSON counts as no answer.
        if (data !== undefined) {
          const before = state.settings;
          state.settings = adoptSettings(before, data);
          if (state.settings !== before) writeJSON(CFG_KEY, state.settings);
          return;
        }
      } catch {
        /* no answer: the last good record below */
      }
    }
    state.settings = adoptSettings(state.settings, readJSON<unknown>(CFG_KEY, null));
  };

  /** Tells the server the session is over; false when it could not be reached. */
  const endSession = async (): Promise<boolean> => {
    try {
      await api('POST /logout');
    } catch (e) {
      if (!(e instanceof ApiError)) {
        writeText(SIGN_OUT_KEY, '1');
        return false;
      }
    }
    removeKey(SIGN_OUT_KEY);
    return true;
  };

  /**
   * Ends a sign-out that is still owed (made without a network), in one tab only: its answer
   * clears the cookie, so it must be over before any new sign-in is sent. `now`: the sign-out
   * just tapped, owed even when the store could not record it. False when the server was out of reach.
   */
  const finishSignOut = async (now = false): Promise<boolean> => {
    const run = async () => (now || readText(SIGN_OUT_KEY) ? endSession() : true);
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    return locks?.request ? locks.request(SIGN_OUT_KEY, run) : run();
  };

  /** Who is signed in; without a network, whoever was signed in last on this device. */
  const whoAmI = async (): Promise<Who> => {
    const kept = readJSON<Me | null>(ME_KEY, null);
    if (readText(SIGN_OUT_KEY) && !(await finishSignOut())) return null;
    try {
      const me = await api('GET /me');
      claimUnkeyed(kept, me);
      keepAccount(me, app.freeRoom);
      return { me, offline: false };
    } catch (e) {
      if (e instanceof ApiError) {
        // The server spoke: the device is signed in as nobody, and every tab follows.
        removeKey(ME_KEY);
        // Blocked or paused: the server says why, and she should read it.
        return e.status !== 401 && e.said ? { refused: e.message } : null;
      }
      if (!kept || typeof kept !== 'object') return null;
      return !navigator.onLine || isNoReply(e) ? { me: kept, offline: true } : null;
    }
  };

  const boot = async (): Promise<void> => {
    const who = await whoAmI();
    if (!who || 'refused' in who) {
      showAuth();
      if (who) setErr(who.refused);
      return;
    }
    // Another account's open conversation is never hers to write into.
    if (scopeOf(who.me) !== currentScope(state)) state.conversation.id = null;
    state.account = who.me;
    await loadSettings(who.offline);
    try {
      app.applyBlind();
      queue.updateBar();
      showApp();
    } catch {
      showAuth();
      return;
    }
    queue.start();
    if (!who.offline) app.checkResumed();
  };

  /** A sign-in or join changes the device's account: what is owed goes first, and other tabs let go. */
  const beforeSignIn = async (): Promise<boolean> => {
    if (!(await finishSignOut())) {
      setErr(MSG_NO_NETWORK);
      return false;
    }
    removeKey(ME_KEY);
    return true;
  };

  /** After she signed in herself, the composer takes the focus: she came to ask. */
  const enter = async (): Promise<void> => {
    await boot();
    if (!$('app').hidden) $('t')?.focus();
  };

  const onCode = async (e: Event): Promise<void> => {
    e.preventDefault();
    const code = normaliseCode($<HTMLInputElement>('code').value);
    if (!code) return;
    setErr('');
    const btn = $<HTMLButtonElement>('codeBtn');
    btn.disabled = true;
    try {
      if (!(await beforeSignIn())) return;
      await api('POST /code-login', { body: { code } });
      // Her code never waits in the page for whoever signs in after her.
      $<HTMLInputElement>('code').value = '';
      await enter();
    } catch (err) {
      setErr(failureText(err));
    } finally {
      btn.disabled = false;
    }
  };

  const onJoin = async (e: Event): Promise<void> => {
    e.preventDefault();
    const invite = normaliseCode($<HTMLInputElement>('invite').value);
    if (!invite) return setErr('اكتبي كود الدعوة');
    setErr('');
    const btn = $<HTMLButtonElement>('joinBtn');
    btn.disabled = true;
    try {
      if (!(await beforeSignIn())) return;
      const res = await api('POST /join', { body: { invite, name: $<HTMLInputElement>('nm').value.trim() } });
      $<HTMLInputElement>('invite').value = '';
      $<HTMLInputElement>('nm').value = '';
      showCode(String(res.access_code || ''));
      show($('auth'), false);
      show($('welcome'), true);
      $('welcome').querySelector<HTMLElement>('h1')?.focus();
    } catch (err) {
      setErr(failureText(err));
    } finally {
      btn.disabled = false;
    }
  };

  const shareCode = async (): Promise<void> => {
    const code = $('myCode').textContent || '';
    if (!code || code === '—') return;
    const text = CODE_SHARE + code;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        // She closed the share sheet herself: nothing more to do.
        if ((e as Error)?.name === 'AbortError') return;
      }
    }
    window.open(whatsappShare(text), '_blank', 'noopener');
  };

  const copyCode = async (): Promise<void> => {
    const code = $('myCode').textContent || '';
    try {
      await navigator.clipboard.writeText(code);
      $('copyCode').textContent = COPIED;
    } catch {
      app.toast('انسخيه يدوي: ' + code, BY_HAND_MS);
    }
  };

  const signOut = async (): Promise<void> => {
    app.closeDrawer();
    // A tab left behind by a sign-in elsewhere only follows: the cookie is somebody else's now.
    if (currentScope(state) == null) return showAuth(true);
    // Recorded first: without a network the server keeps the session, so the next chance ends it
    // (the "online" event, the next sign-in, the next start) before anything else is sent.
    writeText(SIGN_OUT_KEY, '1');
    showAuth(true);
    await finishSignOut(true);
  };

  /**
   * Another tab signed out, or in as somebody else: this one lets go at once and follows.
   * `signedOut`: the device's account record was just removed by another tab.
   */
  const follow = (signedOut: boolean): void => {
    const device = deviceScope();
    if (!$('welcome').hidden) {
      // Her code stays on the welcome screen until she starts (she may be away saving it),
      // unless she signed out in another tab meanwhile.
      if (signedOut) showAuth(true);
      return;
    }
    if (scopeOf(state.account) === device) return;
    if (state.account) showAuth(true);
    if (device != null) void boot();
  };

  $('codeForm').addEventListener('submit', (e) => void onCode(e));
  $('joinForm').addEventListener('submit', (e) => void onJoin(e));
  $('copyCode').addEventListener('click', () => void copyCode());
  $('shareCode')?.addEventListener('click', () => void shareCode());
  $('startChat').addEventListener('click', () => void enter());
  $('drOut').addEventListener('click', () => void signOut());
  const line = $('privacyAi');
  if (line) line.textContent = providerLine(String(siteConfig().aiMaker ?? ''));
  window.addEventListener('online', () => void finishSignOut());
  window.addEventListener('storage', (e) => {
    if (e.key === ME_KEY || e.key === null) follow(e.newValue == null);
  });
  // A tab the browser held back (frozen in the background) looks again when it shows.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') follow(false);
  });
  const invite = new URLSearchParams(location.search).get('invite');
  if (invite && invite.trim()) {
    $<HTMLInputElement>('invite').value = normaliseInvite(invite);
    signIn.inviteInAddress = true;
  }

  return { boot, showAuth };
}
