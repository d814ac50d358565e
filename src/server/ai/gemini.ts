/*
 * Answers questions through Google's Gemini SDK, behind the provider interface the rest of the
 * server uses. Whole replies and file readings share one call, streamed replies use another, and
 * both build the same request. Errors from either pass through one translator, which hides the key
 * and keeps the status.
 */
import { GoogleGenAI, type Content } from '@google/genai';
import type { Assistant, Turn } from './assistant.js';
import { AssistantError, causeText } from './assistant.js';

export interface GeminiOptions {
  apiKey: string;
  model: string;
  /** Empty: the SDK's own address. */
  baseUrl: string;
}

/**
 * Roles pass unchanged: a stored turn already uses the SDK's own word, 'model', for the assistant.
 */
const toContent = (t: Turn): Content => ({ role: t.role, parts: [{ text: t.text }] });

export function geminiAssistant(o: GeminiOptions): Assistant {
  // An empty baseUrl spreads to nothing, so httpOptions is left out altogether.
  const ai = new GoogleGenAI({ apiKey: o.apiKey, ...(o.baseUrl && { httpOptions: { baseUrl: o.baseUrl } }) });

  // Returns the error for the caller to throw. After an abort it stays as it came, since the
  // service did not fail; a status that isn't a number is dropped.
  const failure = (err: unknown, signal?: AbortSignal): unknown => {
    if (signal?.aborted) return err;
    const status = (err as { status?: unknown }).status;
    return new AssistantError(causeText((err as Error).message, o.apiKey), typeof status === 'number' ? status : undefined);
  };

  async function generate(contents: Content[], instructions: string, signal?: AbortSignal): Promise<string> {
    try {
      const res = await ai.models.generateContent({
        model: o.model,
        contents,
        config: { systemInstruction: instructions, abortSignal: signal },
      });
      return res.text ?? '';
    } catch (err) {
      throw failure(err, signal);
    }
  }

  // The loop is inside the try because a stream can also break after some pieces have been
  // yielded.
  async function* pieces(contents: Content[], instructions: string, signal?: AbortSignal): AsyncGenerator<string> {
    try {
      const chunks = await ai.models.generateContentStream({
        model: o.model,
        contents,
        config: { systemInstruction: instructions, abortSignal: signal },
      });
      for await (const chunk of chunks) {
        const text = chunk.text;
        if (text) yield text;
      }
    } catch (err) {
      throw failure(err, signal);
    }
  }

  const asked = (history: Turn[], text: string): Content[] => [...history.map(toContent), { role: 'user', parts: [{ text }] }];

  return {
    reply: (history, text, instructions, signal) => generate(asked(history, text), instructions, signal),
    stream: (history, text, instructions, signal) => pieces(asked(history, text), instructions, signal),
    read: (prompt, file, instructions, signal) =>
      generate([{ role: 'user', parts: [{ inlineData: { mimeType: file.mime, data: file.data } }, { text: prompt }] }], instructions, signal),
  };
}
