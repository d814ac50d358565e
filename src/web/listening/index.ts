// Listening section entry: fills the shared operations and installs the tab hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { renderModes } from './modes';
import { shell } from './state';

// Looked up at call time: the app module may fill the registry after this file loads.
shell.toast = (msg, ms) => registry().toast?.(msg, ms);
shell.speak = (text) => registry().speak?.(text);
const notReady = shell.api;
shell.api = (path, body, method) => (registry().api ?? notReady)(path, body, method);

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

const reg = registry();
reg.openListen = openListen;
reg.closeListen = closeListen;
