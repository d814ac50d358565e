// Tools section entry: makes the module's state, builds its parts and hands the tab switch its
// open and close hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { createToolsCfg } from './cfg';
import { createLoads } from './loads';
import { createToolsScreen, VIEW } from './screen';
import { createToolsState } from './state';

const state = createToolsState();
const renderTools = createToolsScreen(state, { cfg: createToolsCfg(state), loads: createLoads(state) });

function openTools(): void {
  show($(VIEW), true);
  show($('chatview'), false);
  show($('listen'), false);
  void renderTools();
}

/** Only hides; the conversation view comes back through the listening section's close hook. */
function closeTools(): void {
  show($(VIEW), false);
}

const r = registry();
r.openTools = openTools;
r.closeTools = closeTools;
