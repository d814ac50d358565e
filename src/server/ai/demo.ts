import type { Assistant } from './assistant.js';

export const DEMO_REPLY = 'ده رد تجريبي: لسه مفيش خدمة ذكاء اصطناعي متوصّلة. المالكة تقدر توصّلها من إعدادات تشغيل السيرفر (مفتاح الخدمة).';

/** Answers every question with the notice that no AI service is configured. */
export function demoAssistant(): Assistant {
  return {
    reply: async () => DEMO_REPLY,
    read: async () => DEMO_REPLY,
  };
}
