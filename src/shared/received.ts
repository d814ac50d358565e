/**
 * A reply as the site reads it: the server's names, but any of them may be missing and any value may
 * be of another kind (an older copy kept offline, a proxy's page), so the site checks each value it uses.
 */
export type Received<T> = {
  [K in keyof T]?: T[K] extends readonly unknown[] ? unknown : T[K] extends object ? Received<T[K]> : unknown;
};
