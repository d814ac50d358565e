import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { AppError } from '../errors.js';
import type { FileInput } from '../ai/index.js';
import { ask, chatGate } from './gate.js';
import { BIG_BODY_BYTES } from './chat.js';
import { replies, visionReply } from './replies.js';

export const FILE_MAX_BYTES = 4 * 1024 * 1024; // the same 4 MB the app allows
const DEFAULT_PROMPT = 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface VisionBody {
  prompt?: string;
  name?: string;
  mime?: string;
  data: string;
}

/** The file of a vision request, from a data URL or bare base64; refuses what the assistant can't read. */
export function fileFrom(body: VisionBody): FileInput {
  const url = /^data:([^;,]*)(?:;[^;,=]+=[^;,]*)*;base64,/i.exec(body.data);
  const data = (url ? body.data.slice(url[0].length) : body.data).replace(/\s+/g, '');
  if (!data || !BASE64.test(data)) throw new AppError('bad_body');
  const bytes = Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  if (bytes > FILE_MAX_BYTES) throw new AppError('too_large');
  const name = (body.name ?? '').trim() || 'file';
  let mime = (body.mime || url?.[1] || '').trim().toLowerCase();
  if (!mime && /\.pdf$/i.test(name)) mime = 'application/pdf';
  if (!mime.startsWith('image/') && mime !== 'application/pdf') throw new AppError('bad_file');
  return { name, mime, data };
}

export function visionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: VisionBody }>(
    '/api/vision',
    {
      bodyLimit: BIG_BODY_BYTES,
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: {
            prompt: { type: 'string', maxLength: 20_000 },
            name: { type: 'string', maxLength: 500 },
            mime: { type: 'string', maxLength: 200 },
            data: { type: 'string', maxLength: BIG_BODY_BYTES },
          },
        },
        response: replies(visionReply),
      },
    },
    async (req) => {
      const { who, instructions } = chatGate(ctx, req);
      const file = fileFrom(req.body);
      const prompt = (req.body.prompt ?? '').trim() || DEFAULT_PROMPT;
      const reply = await ask(ctx, who, (signal) => ctx.assistant.read(prompt, file, instructions, signal));
      return { reply };
    },
  );
}
