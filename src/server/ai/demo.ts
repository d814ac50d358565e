import type { Assistant } from './assistant.js';

export const DEMO_REPLY = 'ده رد تجريبي: لسه مفيش خدمة ذكاء اصطناعي متوصّلة. المالكة تقدر توصّلها من إعدادات تشغيل السيرفر (مفتاح الخدمة).';

/** Answers every question with the notice that no AI service is configured. */
export function demoAssistant(): Assistant {
  return {
    reply: async () => DEMO_REPLY,
    // Word by word, as a real service writes, so the streamed path shows without a key.
    async *stream() {
      for (const piece of DEMO_REPLY.split(/(?<= )/)) yield piece;
    },
    read: async () => DEMO_REPLY,
  };
}
