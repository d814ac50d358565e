import { AppError } from '../errors.js';
import type { FileInput } from '../ai/index.js';
import { ask, burstHook, chatGate } from './gate.js';
import { answeredBefore, clientRequest } from './client-ids.js';
import { route, typed, type Routes } from './route.js';
import type { VisionBody } from '../../shared/schemas/assistant.js';
import { API_PREFIX } from '../../shared/schemas/routes.js';
import { FILE_MAX_BYTES } from '../../shared/limits.js';

const VISION = 'POST /vision';
export const VISION_PATH = API_PREFIX + route(VISION).url;
// Base64 of a file at the limit: 5,592,408 characters.
const DATA_MAX_CHARS = 4 * Math.ceil(FILE_MAX_BYTES / 3);
// One file at the limit with its data-address header, the prompt and the name, and no second file.
export const VISION_BODY_BYTES = DATA_MAX_CHARS + 128 * 1024;
const DEFAULT_PROMPT = 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة';
const DATA_URL = /^data:([^;,]*)(?:;[^;,=]+=[^;,]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The file of a vision request, from its data address; refuses what the assistant can't read. */
export function fileFrom(body: VisionBody): FileInput {
  const url = DATA_URL.exec(body.data);
  if (!url) throw new AppError('bad_body');
  const data = body.data.slice(url[0].length).replace(/\s+/g, '');
  if (!data || data.length % 4 !== 0 || !BASE64.test(data)) throw new AppError('bad_body');
  const bytes = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  if (bytes > FILE_MAX_BYTES) throw new AppError('too_large');
  const name = (body.name ?? '').trim() || 'file';
  let mime = (body.mime || url[1] || '').trim().toLowerCase();
  // A PDF the device could not type (empty or octet-stream) is still a PDF by its name.
  if (!mime.startsWith('image/') && /\.pdf$/i.test(name)) mime = 'application/pdf';
  if (!mime.startsWith('image/') && mime !== 'application/pdf') throw new AppError('bad_file');
  return { name, mime, data };
}

/** A file for the assistant to read: in the member group. */
export const visionRoutes: Routes = async (app, { ctx }) => {
  typed(app).route({
    ...route(VISION),
    bodyLimit: VISION_BODY_BYTES,
    onRequest: burstHook(ctx),
    handler: async (req) => {
      const { who, instructions } = await chatGate(ctx, req);
      const file = fileFrom(req.body);
      const prompt = (req.body.prompt ?? '').trim() || DEFAULT_PROMPT;
      const client = clientRequest(req.body.client_id, 'vision', prompt, file.name, file.mime, file.data);
      const before = client && answeredBefore(await ctx.store.chats.answered(who.user.id, client.id), client);
      if (before) return { reply: before.reply };
      // Nothing of a file is stored, so it takes nothing from her daily budget of text.
      const { reply } = await ask(ctx, who, (signal) => ctx.assistant.read(prompt, file, instructions, signal));
      if (!client) return { reply };
      return { reply: answeredBefore(await ctx.store.chats.keepReading(who.user.id, client, reply), client)!.reply };
    },
  });
};
