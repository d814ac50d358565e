// Listening section entry: fills the shared operations and the table of screens, and
// installs the tab hooks.
import { $, show } from '../lib/dom';
import { askLocal, RECITE_LANG, TALK_LANG } from '../lib/local-speech';
import { registry } from '../lib/registry';
import { openSurah, openSurahNo } from './ayah';
import { renderHadithCats, renderHadithList, renderHadithOne } from './hadith';
import { renderModes } from './modes';
import { renderRiwayat } from './riwayat';
import { defineScreens } from './screen';
import { listenState, shell } from './state';
import { renderSurahs } from './surahs';
import { dropVoiceTurn, renderNormal } from './voicemode';

// Looked up at call time: the app module may fill the registry after this file loads.
shell.toast = (msg, ms) => registry().toast?.(msg, ms);
shell.speak = (text) => registry().speak?.(text);
shell.blind = () => registry().blindOn?.() ?? false;
shell.openTab = () => registry().setTab?.('listen');
shell.account = () => registry().account?.() ?? null;
const notReady = shell.api;
shell.api = (key, ...input) => (registry().api ?? notReady)(key, ...input);
const streamNotReady = shell.chatStream;
shell.chatStream = (body, onText) => (registry().chatStream ?? streamNotReady)(body, onText);
shell.speakStream = () => registry().speakStream?.() ?? { add: () => {}, end: () => {} };

defineScreens({
  modes: renderModes,
  normal: renderNormal,
  riwayat: renderRiwayat,
  surahs: renderSurahs,
  surah: openSurah,
  hadithcats: renderHadithCats,
  hadithlist: renderHadithList,
  hadithone: renderHadithOne,
});

export function openListen(): void {
  show($('listen'), true);
  show($('chatview'), false);
  void renderModes();
}

/** Only hides: a running recitation turn or a playing ayah goes on. */
export function closeListen(): void {
  show($('listen'), false);
  show($('chatview'), true);
}

// Asked now, so the first turn already knows whether it can run on the phone.
void askLocal(RECITE_LANG);
void askLocal(TALK_LANG);

const reg = registry();
reg.openListen = openListen;
reg.closeListen = closeListen;
reg.openSurahNo = openSurahNo;
reg.dropListen = () => {
  listenState.recite.drop();
  dropVoiceTurn();
};
