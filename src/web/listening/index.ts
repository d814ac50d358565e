// Listening section entry: the shared operations from the registry, the section's parts built
// from them (./parts), and the tab hooks.
import { $, show } from '../lib/dom';
import { askLocal, RECITE_LANG, TALK_LANG } from '../lib/local-speech';
import { registry } from '../lib/registry';
import { createListening } from './parts';

const notReady = (): Promise<never> => Promise.reject(new Error('الخدمة مش جاهزة، جرّبي تاني.'));

// Looked up at call time: the app module may fill the registry after this file loads. Until
// then they do nothing, so a missing app module breaks nothing.
const listening = createListening({
  toast: (msg, ms) => registry().toast?.(msg, ms),
  speak: (text) => registry().speak?.(text),
  blind: () => registry().blindOn?.() ?? false,
  openTab: () => registry().setTab?.('listen'),
  account: () => registry().account?.() ?? null,
  api: (key, ...input) => (registry().api ?? notReady)(key, ...input),
  chatStream: (body, onText) => (registry().chatStream ?? notReady)(body, onText),
  speakStream: () => registry().speakStream?.() ?? { add: () => {}, end: () => {} },
});

function openListen(): void {
  show($('listen'), true);
  show($('chatview'), false);
  void listening.renderModes();
}

/** Only hides: a running recitation turn or a playing ayah goes on. */
function closeListen(): void {
  show($('listen'), false);
  show($('chatview'), true);
}

// Asked now, so the first turn already knows whether it can run on the phone.
void askLocal(RECITE_LANG);
void askLocal(TALK_LANG);

const reg = registry();
reg.openListen = openListen;
reg.closeListen = closeListen;
reg.openSurahNo = listening.openSurahNo;
reg.dropListen = () => {
  listening.state.recite.drop();
  listening.voice.dropVoiceTurn();
};
