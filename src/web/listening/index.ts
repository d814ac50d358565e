// Listening section entry: fills the shared operations and installs the tab hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { renderModes } from './modes';
import { shell } from './state';

// Looked up at call time: the app module may fill the registry after this file loads.
shell.toast = (msg, ms) => registry().toast?.(msg, ms);
shell.speak = (text) => registry().speak?.(text);
shell.api = (path, body, method) => {
  const api = registry().api;
  return api ? api(path, body, method) : Promise.reject(new Error('الخدمة مش جاهزة، جرّبي تاني.'));
};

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
