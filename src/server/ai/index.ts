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
