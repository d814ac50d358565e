import type { Turn } from '../store/chats.js';

export type { Turn };

export interface FileInput {
  name: string;
  mime: string;
  /** Base64 content, without a data-URL header. */
  data: string;
}

/** One interface for every AI provider; `signal` aborts the call when the wait is over. */
export interface Assistant {
  reply(history: Turn[], text: string, instructions: string, signal?: AbortSignal): Promise<string>;
  /** The same reply in the pieces the service writes it in; without it, the whole reply is one piece. */
  stream?(history: Turn[], text: string, instructions: string, signal?: AbortSignal): AsyncIterable<string>;
  read(prompt: string, file: FileInput, instructions: string, signal?: AbortSignal): Promise<string>;
}

/** Thrown by providers when the service answers with a failure: its status (if it answered) and its words. */
export class AssistantError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const CAUSE_MAX = 300; // characters of the service's words kept for the log

/** The service's words for the log: short, one line, and never the key, even where the service repeats it. */
export function causeText(message: string, key: string): string {
  const text = key ? message.replaceAll(key, '[key]') : message;
  return text.replace(/\s+/g, ' ').trim().slice(0, CAUSE_MAX);
}
