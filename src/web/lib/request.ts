// The site's one request operation: JSON in and out, same-origin credentials, and the owner
// token when the caller asks for it. It never judges a reply: each module reads the answer
// its own way (what counts, which Arabic text a failure shows).
import { apiBase } from './config';
import { OWNER_HEADER, ownerToken } from './owner';

/**
 * No reply came at all (no network, the server out of reach) or its body broke off. Each bundle
 * has its own copy of this class, so it is known by its mark, not by `instanceof`.
 */
export class NoReply extends Error {
  readonly noReply = true;
  override name = 'NoReply';
}

export interface Answer {
  ok: boolean;
  status: number;
  headers: Headers;
  /** The body as text. */
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  data: unknown;
}

export interface RequestOptions {
  /** Sent as JSON; a body makes the request a POST unless `method` says otherwise. */
  body?: unknown;
  method?: string;
  /** Carries the owner token when the device keeps one. */
  owner?: boolean;
}

/** An API path's address: the deployment's API base + "/api/" + path. */
export function apiUrl(path: string): string {
  return apiBase() + '/api/' + path;
}

export function requestInit(body: unknown, token: string, method?: string): RequestInit {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers[OWNER_HEADER] = token;
  return {
    method: method || (body === undefined ? 'GET' : 'POST'),
    headers,
    credentials: 'same-origin',
    ...(body !== undefined && { body: JSON.stringify(body) }),
  };
}

/** The parsed body, or undefined when the text is not JSON. */
export function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Resolves with whatever reply came, of any status; rejects with NoReply when none did. */
export async function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, requestInit(options.body, options.owner ? ownerToken() : '', options.method));
    text = await res.text();
  } catch (e) {
    // The HTTP client's own words stay: they tell a network failure from the rest.
    throw new NoReply(e instanceof Error ? e.message : String(e));
  }
  return { ok: res.ok, status: res.status, headers: res.headers, text, data: parseJSON(text) };
}
