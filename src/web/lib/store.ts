// Every persistent key goes through here: reads never throw, writes report failure to the caller.

export function readJSON<T>(key: string, fallback: T, store: Storage | null = safeLocal()): T {
  if (!store) return fallback;
  try {
    const raw = store.getItem(key);
    if (raw == null) return fallback;
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** Returns false when the store refused the write (full, disabled). */
export function writeJSON(key: string, value: unknown, store: Storage | null = safeLocal()): boolean {
  if (!store) return false;
  try {
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function readText(key: string, store: Storage | null = safeLocal()): string | null {
  if (!store) return null;
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export function writeText(key: string, value: string, store: Storage | null = safeLocal()): boolean {
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string, store: Storage | null = safeLocal()): void {
  try {
    store?.removeItem(key);
  } catch {
    /* a store that can't remove has nothing to lose */
  }
}

export function safeLocal(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function safeSession(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
