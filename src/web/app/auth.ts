// Start-up and sign-in: the server alone knows who is signed in; the app only asks.
import type { Received } from '../../shared/received';
import type { JoinReply } from '../../shared/schemas/account';
import { $, show } from '../lib/dom';
import { failureText, isNoReply } from '../lib/failure';
import { CFG_KEY, ME_KEY, SIGN_OUT_KEY } from '../lib/keys';
import type { TabName } from '../lib/registry';
import { apiUrl, request } from '../lib/request';
import { adoptSettings } from '../lib/settings';
import { readJSON, readText, removeKey, writeJSON, writeText } from '../lib/store';
import { COPIED } from '../lib/texts';
import { ApiError, type Api } from './api';
import { claimUnkeyed, currentScope } from './account';
import { scopeOf, type Me } from './account-logic';
import { normaliseCode, normaliseInvite } from './auth-logic';
import type { Conversation } from './conversation';
import type { Queue } from './queue';
import type { AppState } from './state';
import type { Toast } from './toast';

const BY_HAND_MS = 6000; // the code is read and copied by hand

export interface AuthNeeds {
  api: Api;
  toast: Toast;
  conversation: Conversation;
  queue: Queue;
  setTab(name: TabName): void;
  closeDrawer(): void;
  setVoiceLabel(): void;
  applyBlind(): void;
}

export interface Auth {
  /** Asks who is signed in, then opens the frame on her last conversation, or the sign-in screen. */
  boot(): Promise<void>;
  showAuth(): void;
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

  const showAuth = (): void => {
    state.account = null;
    removeKey(ME_KEY);
    state.conversation.id = null;
    queue.stop();
    show($('auth'), true);
    show($('welcome'), false);
    show($('app'), false);
    app.closeDrawer();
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
        const { data } = await request(apiUrl('settings'));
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
      await api('logout', {});
    } catch (e) {
      if (!(e instanceof ApiError)) {
        writeText(SIGN_OUT_KEY, '1');
        return false;
      }
    }
    removeKey(SIGN_OUT_KEY);
    return true;
  };

  /** Who is signed in; without a network, whoever was signed in last on this device. */
  const whoAmI = async (): Promise<Who> => {
    const kept = readJSON<Me | null>(ME_KEY, null);
    if (readText(SIGN_OUT_KEY) && !(await endSession())) return null;
    try {
      const me = await api<Me>('me');
      claimUnkeyed(kept, me);
      writeJSON(ME_KEY, me);
      return { me, offline: false };
    } catch (e) {
      // Blocked or paused: the server says why, and she should read it.
      if (e instanceof ApiError) return e.status !== 401 && e.said ? { refused: e.message } : null;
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
  };

  const onCode = async (e: Event): Promise<void> => {
    e.preventDefault();
    const code = normaliseCode($<HTMLInputElement>('code').value);
    if (!code) return;
    setErr('');
    const btn = $<HTMLButtonElement>('codeBtn');
    btn.disabled = true;
    try {
      await api('code-login', { code });
      removeKey(SIGN_OUT_KEY); // the new session replaced the one still to be ended
      await boot();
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
      const res = await api<Received<JoinReply>>('join', { invite, name: $<HTMLInputElement>('nm').value.trim() });
      removeKey(SIGN_OUT_KEY);
      $('myCode').textContent = String(res.access_code || '—');
      show($('auth'), false);
      show($('welcome'), true);
    } catch (err) {
      setErr(failureText(err));
    } finally {
      btn.disabled = false;
    }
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
    // Without a network the server keeps the session; the next start ends it before anything shows.
    await endSession();
    app.closeDrawer();
    showAuth();
  };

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

  return { boot, showAuth };
}
