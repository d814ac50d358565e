// The page's own request operation, on its own origin, with the owner token.
import { OWNER_KEY } from '../lib/keys';
import { ownerToken } from '../lib/owner';
import { writeText } from '../lib/store';
import { FAIL_DEFAULT, NO_REPLY, failureText, parseBody, requestInit, tokenFromSearch } from './net-logic';

export async function api<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(path, requestInit(body, ownerToken()));
    text = await res.text();
  } catch {
    throw new Error(NO_REPLY);
  }
  const data = parseBody(text);
  if (!res.ok) throw new Error(failureText(data));
  return data as T;
}

/** Keeps the token from `?k=` and takes it out of the address bar. */
export function takeTokenFromAddress(): void {
  const token = tokenFromSearch(location.search);
  if (token === null) return;
  writeText(OWNER_KEY, token);
  history.replaceState(null, '', '/admin');
}

export const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : FAIL_DEFAULT);
