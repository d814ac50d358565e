// The page's own request operation, on its own origin, with the owner token.
import { OWNER_KEY } from '../lib/keys';
import { request, type Answer } from '../lib/request';
import { writeText } from '../lib/store';
import { FAIL_DEFAULT, NO_REPLY, failureText, parseBody, tokenFromSearch } from './net-logic';

export async function api<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  let answer: Answer;
  try {
    answer = await request(path, { body, owner: true });
  } catch {
    throw new Error(NO_REPLY);
  }
  const data = parseBody(answer.text);
  if (!answer.ok) throw new Error(failureText(data));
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
