// The section modules load when their tab first opens, code and style together, so the first
// view carries only the conversation. The caching worker stores them all for use offline.
import { $, el, show } from '../lib/dom';
import { MSG_GENERIC } from '../lib/texts';

export type Section = 'listen' | 'tools' | 'trips';
/** Each section's view (its element id) and its built files' name. */
export const SECTION_FILES: Record<Section, string> = { listen: 'listening', tools: 'tools', trips: 'trips' };

const WAIT = 'لحظة، القسم بيفتح…';
const NOT_STORED = 'القسم ده محتاج نت أول مرة، وبعدها بيتحفظ ويفتح بدون نت.';
const RETRY = 'جرّبي تاني';

const loads = new Map<Section, Promise<boolean>>();

function fileLoaded<T extends HTMLScriptElement | HTMLLinkElement>(node: T): Promise<T> {
  return new Promise((resolve, reject) => {
    node.addEventListener('load', () => resolve(node), { once: true });
    node.addEventListener('error', () => reject(node), { once: true });
  });
}

/**
 * Loads a section's style and code once; true once its hooks are installed. A failed load
 * (offline before the worker stored it) takes its elements away and may be tried again.
 */
export function loadSection(name: Section): Promise<boolean> {
  const held = loads.get(name);
  if (held) return held;
  const file = SECTION_FILES[name];
  const style = el('link', { rel: 'stylesheet', href: `/${file}.css` });
  const code = el('script', { src: `/${file}.js` });
  const done = Promise.all([fileLoaded(style), fileLoaded(code)]).then(
    () => true,
    () => {
      style.remove();
      code.remove();
      loads.delete(name);
      return false;
    },
  );
  loads.set(name, done);
  document.head.append(style, code);
  return done;
}

/** Shows this section's view alone, with a line while its code comes. */
export function showWaiting(name: Section): void {
  for (const id of ['chatview', ...Object.keys(SECTION_FILES)]) show($(id), id === name);
  $(name)?.replaceChildren(el('p', { class: 'section-note', role: 'status', text: WAIT }));
}

/** Why the section can't open, and a button that tries again, instead of an empty tab. */
export function showNotLoaded(name: Section, retry: () => void): void {
  const text = navigator.onLine === false ? NOT_STORED : MSG_GENERIC;
  const again = el('button', { type: 'button', class: 'btn', text: RETRY });
  again.addEventListener('click', retry);
  $(name)?.replaceChildren(el('div', { class: 'section-note', role: 'alert' }, el('p', { text }), again));
}
