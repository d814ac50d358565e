// Tools section entry: hands the tab switch its open and close hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { renderTools, VIEW } from './screen';

export function openTools(): void {
  show($(VIEW), true);
  show($('chatview'), false);
  show($('listen'), false);
  void renderTools();
}

/** Only hides; the conversation view comes back through the listening section's close hook. */
export function closeTools(): void {
  show($(VIEW), false);
}

const r = registry();
r.openTools = openTools;
r.closeTools = closeTools;
