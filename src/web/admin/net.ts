// The page's own request operation, on its own origin, with the owner token.
import { createClient, type Api } from '../lib/api-client';
import { OWNER_KEY } from '../lib/keys';
import { request, type Answer } from '../lib/request';
import { writeText } from '../lib/store';
import { FAIL_DEFAULT, NO_REPLY, failureText, parseBody, tokenFromSearch } from './net-logic';

export const api: Api = createClient(async ({ method, path, body }) => {
  let answer: Answer;
  try {
    answer = await request(`/api/${path}`, { body, method, owner: true });
  } catch {
    throw new Error(NO_REPLY);
  }
  const data = parseBody(answer.text);
  if (!answer.ok) throw new Error(failureText(data));
  return data;
});

/** Keeps the token from `?k=` and takes it out of the address bar. */
export function takeTokenFromAddress(): void {
  const token = tokenFromSearch(location.search);
  if (token === null) return;
  writeText(OWNER_KEY, token);
  history.replaceState(null, '', '/admin');
}

export const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : FAIL_DEFAULT);
