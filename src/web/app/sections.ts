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

// Each file once: a file that came is never asked again (a script must not run twice), and
// one that failed is asked again at the next try.
const files = new Map<string, Promise<void>>();

function loadFile(href: string): Promise<void> {
  const held = files.get(href);
  if (held) return held;
  const node = href.endsWith('.css') ? el('link', { rel: 'stylesheet', href }) : el('script', { src: href });
  const done = new Promise<void>((resolve, reject) => {
    node.addEventListener('load', () => resolve(), { once: true });
    node.addEventListener('error', () => {
      node.remove();
      files.delete(href);
      reject(new Error(href));
    });
  });
  files.set(href, done);
  document.head.append(node);
  return done;
}

/** Loads a section's style and code; true once both came and its hooks are installed. */
export function loadSection(name: Section): Promise<boolean> {
  const file = SECTION_FILES[name];
  return Promise.all([loadFile(`/${file}.css`), loadFile(`/${file}.js`)]).then(
    () => true,
    () => false,
  );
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
