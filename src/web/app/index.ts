// The app module: the frame, sign-in and the conversation. Sets itself up, then boots
// without waiting, so the section modules install their hooks meanwhile.
import { siteConfig } from '../lib/config';
import { registry } from '../lib/registry';
import { api } from './api';
import { initAttach } from './attach';
import { initAuth, boot } from './auth';
import { initChat, postChat } from './chat';
import { ctx } from './context';
import { initDownload } from './download';
import { initFrame } from './frame';
import { initQueue } from './queue';
import { initVoice } from './voice';

window.YARO_API = siteConfig().api;

const reg = registry();
reg.api = api;
reg.toast = (msg, ms) => ctx.toast(msg, ms);
reg.speak = (text) => ctx.speak(text);
reg.setTab = (name) => ctx.setTab(name);
reg.chat = (text) => postChat(text);

initFrame();
initVoice();
initChat();
initQueue();
initAttach();
initAuth();
initDownload();

if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      /* no worker yet, or refused: the app works without it */
    });
  });
}

void boot();
