import { PART_SEP } from './texts';

/**
 * Runs an async handler at each `type` event. Each handler answers its own failures (a toast, a
 * line), so the listener lets its promise go instead of handing the browser one it ignores.
 */
export function onAsync<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | null | undefined,
  type: K,
  run: (e: HTMLElementEventMap[K]) => Promise<unknown>,
): void {
  target?.addEventListener(type, (e) => void run(e));
}

export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Builds an element; data goes in as textContent, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v == null || v === false) continue;
    if (k === 'class') node.className = String(v);
    else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c == null || c === false) continue;
    node.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return node;
}

export function show(node: HTMLElement | null, on: boolean): void {
  if (node) node.hidden = !on;
}

/** Parts of a small line, each isolated so a number keeps its unit and its direction. */
export function partsLine(parts: string[]): Node[] {
  return parts.flatMap((p, i) => {
    const part = el('bdi', { text: p });
    return i ? [document.createTextNode(PART_SEP), part] : [part];
  });
}
