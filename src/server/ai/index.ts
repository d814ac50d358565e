import type { Config } from '../config.js';
import { AppError } from '../errors.js';
import type { Assistant } from './assistant.js';
import { demoAssistant } from './demo.js';
import { geminiAssistant } from './gemini.js';
import { openAiAssistant } from './openai.js';

export type { Assistant, FileInput, Turn } from './assistant.js';

export function createAssistant(config: Config): Assistant {
  if (config.ai === 'gemini') return geminiAssistant(config.gemini);
  if (config.ai === 'openai') return openAiAssistant(config.openai);
  return demoAssistant();
}

/**
 * Runs one assistant call with a deadline: the student gets an Arabic error instead of a
 * request that hangs, and the provider's request is aborted so it doesn't linger.
 */
export async function withDeadline<T>(ms: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort();
      reject(new AppError('ai_timeout', undefined, new Error(`no answer within ${ms} ms`)));
    }, ms);
  });
  try {
    return await Promise.race([call(ctl.signal), late]);
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw new AppError('ai_failed', undefined, err);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A streamed assistant call under the same deadline, counted from the start to the first piece
 * and then between pieces: a reply that keeps coming may take longer than one that never starts.
 * Its failures become the same Arabic errors as `withDeadline`'s.
 */
export async function* piecesWithin(ms: number, open: (signal: AbortSignal) => AsyncIterable<string>): AsyncGenerator<string> {
  const ctl = new AbortController();
  const it = open(ctl.signal)[Symbol.asyncIterator]();
  try {
    for (;;) {
      const r = await withDeadline(ms, () => it.next()).catch((err: unknown) => {
        ctl.abort();
        throw err;
      });
      if (r.done) return;
      yield r.value;
    }
  } finally {
    // Stopped early (a failure, or the consumer gave up): the provider's request goes too.
    if (!ctl.signal.aborted) ctl.abort();
  }
}
