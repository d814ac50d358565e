// The app module: the frame, sign-in and the conversation. This file is its controller: it
// makes the one state record, builds every part and hands each the functions it needs,
// wires the page's own events, fills the registry, then boots without waiting. The section
// modules load when their tab first opens (sections.ts) and install their hooks then.
import { closeAsks } from '../lib/ask';
import { siteConfig } from '../lib/config';
import { $ } from '../lib/dom';
import { registry } from '../lib/registry';
import { currentScope, ownRequests } from './account/account';
import { createApi, createStreamApi } from './api';
import { createAttachments } from './conversation/attach';
import { createAuth } from './account/auth';
import { createBlind } from './blind/blind';
import { createBubbles } from './conversation/bubbles';
import { createComposer } from './conversation/composer';
import { createConversation } from './conversation/conversation';
import { dropDictation, initDictation } from './speech/dictation';
import { closeDrawer, initFrame, setTab } from './frame';
import { createHistoryStore } from './conversation/history-store';
import { initInstall } from './install/install';
import { initDownload, lateSheet } from './sheets/later';
import { createQueue } from './queue/queue';
import { loadSection } from './sections';
import { createEnhanceReply } from './formatting/reply';
import { createPostChat, createSending, createStreamChat } from './conversation/sending';
import { cancelSpeech, createSpeech } from './speech/speech';
import { checkShown } from './conversation/shown-check';
import { createSpeechPack } from './speech/speech-pack';
import { initTabSync } from './conversation/tab-sync';
import { initUpdates } from './install/updates';
import { createAppState } from './state';
import { createToast } from './toast';

window.YARO_API = siteConfig().api;

const state = createAppState();

// The parts. A few take a function of a part built further down (the api's two events, the
// composer's send): those run only on a reply or a tap, when every part exists.
const toast = createToast();
const signInApi = createApi({ unauthorized: () => auth.showAuth(), reachable: () => queue.reachable() });
// Everything but signing in: a tab left behind by a sign-out or a sign-in elsewhere sends nothing.
const api = ownRequests(signInApi, state);
const streamApi = ownRequests(createStreamApi({ unauthorized: () => auth.showAuth(), reachable: () => queue.reachable() }), state);
const history = createHistoryStore(state, toast);
const speech = createSpeech(state);
const attachments = createAttachments(state, toast);
const composer = createComposer({ send: () => void sending.send() });
const bubbles = createBubbles({
  enhanceReply: createEnhanceReply(toast),
  speakReply: speech.speakReply,
  pickFile: attachments.pick,
  fill: composer.fill,
  putBack: (text) => {
    composer.putBack(text);
    $('t').focus();
  },
  resume: (rec, frame) => sending.resume(rec, frame),
});
const conversation = createConversation(state, { history, bubbles, toast });
const postChat = createPostChat(state, { api, conversation });
const streamChat = createStreamChat(state, { streamApi, conversation });
const queue = createQueue(state, { api, send: postChat, conversation, history });
const sending = createSending(state, {
  api,
  postChat,
  streamChat,
  speakStream: speech.speakStream,
  conversation,
  bubbles,
  composer,
  attachments,
  queue,
  toast,
});
const blind = createBlind(state, {
  speak: speech.speak,
  speakReply: speech.speakReply,
  setTab,
  newChat: conversation.startNew,
  lastReply: conversation.lastReply,
  openSurah: (n) => loadSection('listen').then((ok) => (ok ? (registry().openSurahNo?.(n) ?? false) : false)),
});
// The sheets' code comes at their first opening (later.ts).
const invites = lateSheet((p) => p.createInvitesSheet({ api, toast }), toast);
const chats = lateSheet((p) => p.createChatsSheet(state, { api, toast, history, conversation, showChat: () => setTab('chat') }), toast);
const auth = createAuth(state, {
  api: signInApi,
  toast,
  conversation,
  queue,
  setTab,
  closeDrawer,
  setVoiceLabel: speech.setVoiceLabel,
  applyBlind: blind.apply,
  clearPage,
  freeRoom: history.freeRoom,
  checkResumed: () => void checkShown(state, { api, conversation, toast }),
});

/** Once the sign-in screen shows, the page holds nothing of the account that left, shown or hidden. */
function clearPage(sheets: boolean): void {
  composer.clear();
  attachments.clear();
  dropDictation(state.dictation);
  cancelSpeech();
  bubbles.typing(false);
  bubbles.showEmpty();
  // The voice conversation's exchange, an interest form with her name and phone: each section
  // draws its first screen at every opening.
  for (const view of ['listen', 'trips', 'tools']) $(view)?.replaceChildren();
  registry().dropListen?.();
  if (!sheets) return;
  closeAsks();
  invites.reset();
  chats.reset();
}

// The frame's buttons and the page's events.
initFrame({ newChat: conversation.startNew, invites, chats });
initInstall();
initDictation(state, { toast, autoGrow: composer.autoGrow, command: blind.command, send: () => void sending.send() });
initDownload({ toast, speechPack: createSpeechPack(state) });
initTabSync(state, { conversation, history, queue });
$('newBtn').addEventListener('click', conversation.startNew);
window.addEventListener('online', () => {
  queue.updateBar();
  void queue.flush();
});
window.addEventListener('offline', queue.updateBar);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void queue.flush();
});

// What the section modules use.
const reg = registry();
reg.api = api;
reg.toast = toast;
reg.speak = speech.speak;
reg.chatStream = (body, onText) => streamApi('POST /chat', body, onText);
// The voice mode shows no cards: its replies are read as they are.
reg.speakStream = () => speech.speakStream(false);
reg.setTab = setTab;
reg.chat = (text) => postChat(text);
reg.blindOn = () => state.blind.on;
reg.account = () => currentScope(state);
reg.myName = () => String(state.account?.name ?? '');

// Her own switch holds from the first screen on, before anybody has signed in; the commands
// are introduced once she is in.
blind.apply(false);

if ('serviceWorker' in navigator) {
  initUpdates(state, composer);
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      /* no worker yet, or refused: the app works without it */
    });
  });
}

void auth.boot();
