// The app module: the frame, sign-in and the conversation. This file is its controller: it
// makes the one state record, builds every part and hands each the functions it needs,
// wires the page's own events, fills the registry, then boots without waiting, so the
// section modules install their hooks meanwhile.
import { siteConfig } from '../lib/config';
import { $ } from '../lib/dom';
import { registry } from '../lib/registry';
import { currentScope } from './account';
import { createApi } from './api';
import { createAttachments } from './attach';
import { createAuth } from './auth';
import { createBlind } from './blind';
import { createBubbles } from './bubbles';
import { createChatsSheet } from './chats-sheet';
import { createComposer } from './composer';
import { createConversation } from './conversation';
import { initDictation } from './dictation';
import { initDownload } from './download';
import { closeDrawer, initFrame, setTab } from './frame';
import { createHistoryStore } from './history-store';
import { initInstall } from './install';
import { createInvitesSheet } from './invites';
import { createQueue } from './queue';
import { createEnhanceReply } from './reply';
import { createPostChat, createSending } from './sending';
import { createSpeech } from './speech';
import { createSpeechPack } from './speech-pack';
import { initTabSync } from './tab-sync';
import { initUpdates } from './updates';
import { createAppState } from './state';
import { createToast } from './toast';

window.YARO_API = siteConfig().api;

const state = createAppState();

// The parts. A few take a function of a part built further down (the api's two events, the
// composer's send): those run only on a reply or a tap, when every part exists.
const toast = createToast();
const api = createApi({ unauthorized: () => auth.showAuth(), reachable: () => queue.reachable() });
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
});
const conversation = createConversation(state, { history, bubbles });
const postChat = createPostChat(state, { api, conversation });
const queue = createQueue(state, { api, send: postChat, conversation, history });
const sending = createSending(state, {
  api,
  postChat,
  conversation,
  bubbles,
  composer,
  attachments,
  queue,
  speakReply: speech.speakReply,
  toast,
});
const blind = createBlind(state, {
  speak: speech.speak,
  speakReply: speech.speakReply,
  setTab,
  newChat: conversation.startNew,
  lastReply: conversation.lastReply,
  openSurah: (n) => registry().openSurahNo?.(n) ?? Promise.resolve(false),
});
const invites = createInvitesSheet({ api, toast });
const chats = createChatsSheet(state, { api, toast, history, conversation, showChat: () => setTab('chat') });
const auth = createAuth(state, {
  api,
  toast,
  conversation,
  queue,
  setTab,
  closeDrawer,
  setVoiceLabel: speech.setVoiceLabel,
  applyBlind: blind.apply,
});

// The frame's buttons and the page's events.
initFrame({ newChat: conversation.startNew, invites, chats });
initInstall();
initDictation(state, { toast, autoGrow: composer.autoGrow, command: blind.command, send: () => void sending.send() });
initDownload({ toast, speechPack: createSpeechPack(state, toast) });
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
reg.setTab = setTab;
reg.chat = (text) => postChat(text);
reg.blindOn = () => state.blind.on;
reg.account = () => currentScope(state);

// Her own switch holds from the first screen on, before anybody has signed in.
blind.apply();

if ('serviceWorker' in navigator) {
  initUpdates(state, composer);
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      /* no worker yet, or refused: the app works without it */
    });
  });
}

void auth.boot();
