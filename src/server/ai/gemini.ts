import { GoogleGenAI, type Content } from '@google/genai';
import type { Assistant, Turn } from './assistant.js';
import { AssistantError, causeText } from './assistant.js';

export interface GeminiOptions {
  apiKey: string;
  model: string;
  /** Empty: the SDK's own address. */
  baseUrl: string;
}

const toContent = (t: Turn): Content => ({ role: t.role, parts: [{ text: t.text }] });

export function geminiAssistant(o: GeminiOptions): Assistant {
  const ai = new GoogleGenAI({ apiKey: o.apiKey, ...(o.baseUrl && { httpOptions: { baseUrl: o.baseUrl } }) });

  async function generate(contents: Content[], instructions: string, signal?: AbortSignal): Promise<string> {
    try {
      const res = await ai.models.generateContent({
        model: o.model,
        contents,
        config: { systemInstruction: instructions, abortSignal: signal },
      });
      return res.text ?? '';
    } catch (err) {
      if (signal?.aborted) throw err;
      const status = (err as { status?: unknown }).status;
      throw new AssistantError(causeText((err as Error).message, o.apiKey), typeof status === 'number' ? status : undefined);
    }
  }

  return {
    reply: (history, text, instructions, signal) => generate([...history.map(toContent), { role: 'user', parts: [{ text }] }], instructions, signal),
    read: (prompt, file, instructions, signal) =>
      generate([{ role: 'user', parts: [{ inlineData: { mimeType: file.mime, data: file.data } }, { text: prompt }] }], instructions, signal),
  };
}
