import type { Assistant, FileInput, Turn } from './assistant.js';
import { AssistantError, causeText } from './assistant.js';

export interface OpenAiOptions {
  /** Including the version path, e.g. http://127.0.0.1:11434/v1. */
  baseUrl: string;
  apiKey: string;
  model: string;
}

type Part =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'file'; file: { filename: string; file_data: string } };
type Message = { role: 'system' | 'user' | 'assistant'; content: string | Part[] };

function filePart(f: FileInput): Part {
  const url = `data:${f.mime};base64,${f.data}`;
  return f.mime.startsWith('image/') ? { type: 'image_url', image_url: { url } } : { type: 'file', file: { filename: f.name, file_data: url } };
}

export function openAiAssistant(o: OpenAiOptions): Assistant {
  async function complete(messages: Message[], signal?: AbortSignal): Promise<string> {
    let res: Response;
    try {
      res = await fetch(`${o.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(o.apiKey && { authorization: `Bearer ${o.apiKey}` }) },
        body: JSON.stringify({ model: o.model, messages }),
        signal,
      });
    } catch (err) {
      if (signal?.aborted) throw err;
      throw new AssistantError(causeText((err as Error).message, o.apiKey));
    }
    if (!res.ok) {
      const said = (await res.json().catch(() => ({}))) as { error?: { message?: unknown } };
      const words = typeof said.error?.message === 'string' ? said.error.message : res.statusText;
      throw new AssistantError(causeText(words, o.apiKey), res.status);
    }
    const body = (await res.json().catch(() => ({}))) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    return typeof content === 'string' ? content : '';
  }

  const system = (instructions: string): Message => ({ role: 'system', content: instructions });
  const turn = (t: Turn): Message => ({ role: t.role === 'model' ? 'assistant' : 'user', content: t.text });

  return {
    reply: (history, text, instructions, signal) => complete([system(instructions), ...history.map(turn), { role: 'user', content: text }], signal),
    read: (prompt, file, instructions, signal) =>
      complete([system(instructions), { role: 'user', content: [filePart(file), { type: 'text', text: prompt }] }], signal),
  };
}
