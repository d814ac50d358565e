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
  read(prompt: string, file: FileInput, instructions: string, signal?: AbortSignal): Promise<string>;
}

/** Thrown by providers when the service answers with a failure. */
export class AssistantError extends Error {}
