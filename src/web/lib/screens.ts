// A module's screens by name: screens open one another through this table instead of
// importing each other, and the module's entry fills it once with the renderers.

/** Each screen's name with the arguments its renderer takes. */
export type ScreenArgs = Record<string, unknown[]>;

export type Renderers<A extends ScreenArgs> = { [K in keyof A]: (...args: A[K]) => unknown };

export interface ScreenTable<A extends ScreenArgs> {
  /** Fills the table; the entry calls it once, with every screen of the module. */
  define(renderers: Renderers<A>): void;
  /** Draws a screen; before the table is filled nothing happens. */
  go<K extends keyof A>(name: K, ...args: A[K]): void;
}

export function screenTable<A extends ScreenArgs>(): ScreenTable<A> {
  let table: Partial<Renderers<A>> = {};
  return {
    define(renderers) {
      table = renderers;
    },
    go(name, ...args) {
      void table[name]?.(...args);
    },
  };
}
