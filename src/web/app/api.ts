// The app's request operation: the site's request with the owner token when stored, and one
// Arabic message for every reply that is no success. No reply at all rejects with NoReply.
import { apiUrl, NoReply, request, requestStream, type Answer } from '../lib/request';
import { createClient, outgoing, type Api } from '../lib/api-client';
import type { Received } from '../../shared/received';
import type { ChatStreamEvents } from '../../shared/schemas/assistant';
import type { BodyOf, ReplyOf } from '../../shared/schemas/routes';
import { MSG_GENERIC } from '../lib/texts';

export const MSG_SIGN_IN = 'سجّلي الدخول الأول';

export class ApiError extends Error {
  /** `said`: the message is the reply's own `error`, not the fixed default. */
  constructor(
    message: string,
    readonly status: number,
    readonly said = false,
  ) {
    super(message);
  }
}

export const MSG_CUT = 'الرد اتقطع';

/**
 * A streamed reply that broke off after some of it came: `sofar` is what came. Known by its mark
 * in the other bundles (`isCut()`).
 */
export class StreamCut extends Error {
  readonly cut = true;
  constructor(
    readonly sofar: string,
    message = MSG_CUT,
  ) {
    super(message);
  }
}

export type { Api };

export interface ApiEvents {
  /** A 401: her session is over. */
  unauthorized(): void;
  /** After every 2xx reply: the server is reachable again. */
  reachable(): void;
}

/** The one route whose reply can come as it is written. */
export type StreamRoute = 'POST /chat';
export type StreamBody = Omit<BodyOf<StreamRoute>, 'stream'>;

/** A streamed post: `onText` hears the reply so far at each piece; resolves with the final record, the whole `reply` in it. */
export type StreamApi = (key: StreamRoute, body: StreamBody, onText: (sofar: string) => void) => Promise<Received<ReplyOf<StreamRoute>>>;

/** A reply's record, or the ApiError it means. */
function judged(res: Answer, on: ApiEvents): Record<string, unknown> {
  const data = (res.data !== null && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>;
  if (res.status === 401) {
    on.unauthorized();
    throw new ApiError(MSG_SIGN_IN, 401);
  }
  if (!res.ok) {
    const said = typeof data.error === 'string' && data.error !== '';
    throw new ApiError(said ? String(data.error) : MSG_GENERIC, res.status, said);
  }
  on.reachable();
  return data;
}

export function createApi(on: ApiEvents): Api {
  return createClient(async ({ method, path, body }) => judged(await request(apiUrl(path), { body, method, owner: true }), on));
}

const eventData = <K extends keyof ChatStreamEvents>(data: string): Partial<ChatStreamEvents[K]> => {
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' ? (v as Partial<ChatStreamEvents[K]>) : {};
  } catch {
    return {};
  }
};

export function createStreamApi(on: ApiEvents): StreamApi {
  return async (key, body, onText) => {
    const { path } = outgoing(key, { body });
    let sofar = '';
    let end: { done?: Partial<ChatStreamEvents['done']>; error?: string } = {};
    const res = await requestStream(apiUrl(path), { body: { ...body, stream: true }, owner: true }, (e) => {
      if (end.done || end.error !== undefined) return;
      if (e.event === 'piece') {
        const t = eventData<'piece'>(e.data).t;
        if (typeof t !== 'string' || !t) return;
        sofar += t;
        onText(sofar);
      } else if (e.event === 'done') end = { done: eventData<'done'>(e.data) };
      else if (e.event === 'error') end = { error: String(eventData<'error'>(e.data).error || '') };
    });
    if (!res.stream) return judged(res, on);
    on.reachable();
    if (end.done) return { ...end.done, reply: typeof end.done.reply === 'string' ? end.done.reply : sofar };
    // Broken before a word came: as good as no reply, and the queue can take it.
    if (!sofar && end.error === undefined) throw new NoReply(MSG_CUT);
    throw new StreamCut(sofar, end.error || MSG_CUT);
  };
}
