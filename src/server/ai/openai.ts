/*
 * Talks to any service that offers the chat-completions HTTP interface, using plain fetch. One
 * function sends the request and turns refusals into errors; the whole-reply path then reads a
 * JSON body, while the streamed path parses server-sent events into text pieces. Instructions
 * travel as the first message, before the history and the new question.
 */
import type { Assistant, FileInput, Turn } from './assistant.js';
import { AssistantError, causeText } from './assistant.js';
import { sseReader } from '../../shared/sse.js';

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

/**
 * Both forms carry the file as a data URL: image/png goes as an image_url part, application/pdf as
 * a file part with its name.
 */
function filePart(f: FileInput): Part {
  const url = `data:${f.mime};base64,${f.data}`;
  return f.mime.startsWith('image/') ? { type: 'image_url', image_url: { url } } : { type: 'file', file: { filename: f.name, file_data: url } };
}

/** The content pieces of a streamed chat-completions answer (server-sent `data:` lines, ending with [DONE]). */
export async function* deltas(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  // Decoder and event reader live as long as the answer, because network chunks break anywhere: a
  // two-byte Arabic letter may arrive in halves, and stream: true holds the first until the second
  // comes.
  const decoder = new TextDecoder();
  const read = sseReader();
  const reader = body.getReader();
  try {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      for (const { data } of read(decoder.decode(chunk.value, { stream: true }))) {
        if (data === '[DONE]') return;
        let said: { choices?: { delta?: { content?: unknown } }[] } = {};
        try {
          said = JSON.parse(data);
        } catch {
          // An event that isn't JSON is skipped and the stream goes on.
          continue;
        }
        // Events without text, such as one carrying only a role, yield nothing.
        const piece = said.choices?.[0]?.delta?.content;
        if (typeof piece === 'string' && piece) yield piece;
      }
    }
  } finally {
    // Done early ([DONE], or the deadline): the rest of the answer is not read.
    void reader.cancel().catch(() => {});
  }
}

export function openAiAssistant(o: OpenAiOptions): Assistant {
  // Resolves only with a successful response whose body is still unread. An unreachable service
  // gives an error without a status, a refusal one with it; an abort is rethrown untouched.
  async function post(messages: Message[], stream: boolean, signal?: AbortSignal): Promise<Response> {
    let res: Response;
    try {
      res = await fetch(`${o.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(o.apiKey && { authorization: `Bearer ${o.apiKey}` }) },
        body: JSON.stringify({ model: o.model, messages, ...(stream && { stream }) }),
        signal,
      });
    } catch (err) {
      if (signal?.aborted) throw err;
      throw new AssistantError(causeText((err as Error).message, o.apiKey));
    }
    if (!res.ok) {
      // A refusal may not be JSON, as when a proxy answers with HTML; the status text then stands
      // in for the service's message.
      const said = (await res.json().catch(() => ({}))) as { error?: { message?: unknown } };
      const words = typeof said.error?.message === 'string' ? said.error.message : res.statusText;
      throw new AssistantError(causeText(words, o.apiKey), res.status);
    }
    return res;
  }

  // post has already translated its own failures, so the try covers just the reading, where a
  // connection can drop midway.
  async function* pieces(messages: Message[], signal?: AbortSignal): AsyncGenerator<string> {
    const res = await post(messages, true, signal);
    if (!res.body) return;
    try {
      yield* deltas(res.body);
    } catch (err) {
      if (signal?.aborted) throw err;
      throw new AssistantError(causeText((err as Error).message, o.apiKey));
    }
  }

  // A body that can't be parsed or has no text content gives an empty string, not an error.
  async function complete(messages: Message[], signal?: AbortSignal): Promise<string> {
    const res = await post(messages, false, signal);
    const body = (await res.json().catch(() => ({}))) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    return typeof content === 'string' ? content : '';
  }

  const system = (instructions: string): Message => ({ role: 'system', content: instructions });
  // Stored turns say 'model' where this interface says 'assistant'; any other role is sent as
  // 'user'.
  const turn = (t: Turn): Message => ({ role: t.role === 'model' ? 'assistant' : 'user', content: t.text });

  const asked = (history: Turn[], text: string, instructions: string): Message[] => [
    system(instructions),
    ...history.map(turn),
    { role: 'user', content: text },
  ];

  return {
    reply: (history, text, instructions, signal) => complete(asked(history, text, instructions), signal),
    stream: (history, text, instructions, signal) => pieces(asked(history, text, instructions), signal),
    // A file is read on its own, without chat history, and placed before the prompt about it.
    read: (prompt, file, instructions, signal) =>
      complete([system(instructions), { role: 'user', content: [filePart(file), { type: 'text', text: prompt }] }], signal),
  };
}
