import { StoreDown } from './store/types.js';
import { countText, MINUTE, SECOND, type Noun } from '../shared/count.js';

/** Every refusal the API gives, with its status and the Arabic text the app shows as is. */
export const ERRORS = {
  bad_body: [400, 'الطلب ده مش مظبوط. جرّبي تاني.'],
  empty_text: [400, 'اكتبي رسالتك الأول.'],
  bad_file: [400, 'الملفات المدعومة: صورة أو PDF.'],
  lead_fields: [400, 'اكتبي الاسم ورقم التواصل.'],
  bad_phone: [400, 'اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.'],
  signin: [401, 'سجّلي الدخول الأول'],
  bad_code: [403, 'الكود ده مش صحيح'],
  bad_invite: [403, 'كود الدعوة مش صحيح أو اتستخدم قبل كده'],
  blocked: [403, 'حسابك موقوف. كلّمي المالكة.'],
  owner_only: [403, 'الصفحة دي للمالكة بس.'],
  chat_off: [403, 'المحادثة مقفولة دلوقتي.'],
  trips_off: [403, 'الرحلات مقفولة دلوقتي.'],
  no_invites: [403, 'خلصتي دعواتك.'],
  no_chat: [404, 'المحادثة دي مش موجودة'],
  client_id_reused: [409, 'الرسالة دي اتبعتت قبل كده بكلام تاني. ابعتيها من جديد.'],
  no_trip: [404, 'الرحلة دي مش موجودة'],
  no_user: [404, 'المستخدمة دي مش موجودة'],
  no_invite: [404, 'كود الدعوة ده مش موجود'],
  not_found: [404, 'الصفحة دي مش موجودة'],
  too_large: [413, 'الملف كبير. أقصى حجم 4 ميجا.'],
  too_long: [413, 'رسالتك طويلة قوي. قصّريها وجرّبي تاني.'],
  bad_voice: [400, 'سرعة الكلام من 0.7 لـ 1.3 ودرجة الصوت من 0.5 لـ 1.2، بخطوات 0.05.'],
  bad_limit: [400, 'الحد اليومي لازم يكون رقم صحيح من 1 وطالع، أو سيبيه فاضي.'],
  long_instructions: [400, 'التعليمات طويلة قوي. أقصاها 20000 حرف.'],
  request_timeout: [408, 'الطلب اتأخر قوي. جرّبي تاني.'],
  headers_too_large: [431, 'الطلب ده كبير قوي. جرّبي تاني.'],
  throttled: [429, 'محاولات كتير. استني {wait} وجرّبي تاني.'],
  too_fast: [429, 'بعتّي رسايل كتير ورا بعض. استني {wait} وجرّبي تاني.'],
  daily_bytes: [429, 'رسايلك النهارده وصلت لأقصى حجم. جرّبي بكرة.'],
  global_limit: [429, 'يارو وصلت لأقصى عدد رسايل النهارده. جرّبي بكرة.'],
  user_limit: [429, 'خلصتي رسايلك النهارده. جرّبي بكرة.'],
  trip_leads: [429, 'سجّلتي اهتمامك بالرحلة دي كذا مرة النهارده، وهيتواصلوا معاكي.'],
  daily_leads: [429, 'سجّلتي اهتمامات كتير النهارده. جرّبي بكرة.'],
  internal: [500, 'حصلت مشكلة، جرّبي تاني'],
  ai_failed: [502, 'خدمة الذكاء الاصطناعي مش بترد دلوقتي. جرّبي تاني بعد شوية.'],
  paused: [503, 'التطبيق متوقف مؤقتًا. جرّبي بعدين.'],
  store_down: [503, 'يارو مش قادرة توصل لبياناتها دلوقتي. جرّبي تاني بعد شوية.'],
  ai_timeout: [504, 'الرد اتأخر أكتر من اللازم. جرّبي تاني.'],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof ERRORS;

/** How long to wait, as the student reads it: "45 ثانية", "دقيقتين", "15 دقيقة". */
export function waitText(seconds: number): string {
  // One of either reads best without its number: "استني ثانية".
  const count = (n: number, noun: Noun) => (n <= 1 ? noun.one : countText(n, noun));
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return count(s, SECOND);
  return count(Math.ceil(s / 60), MINUTE);
}

export class AppError extends Error {
  readonly status: number;
  /**
   * `wait`: seconds until a limit lets her try again, told in the message and in Retry-After.
   * `cause`: what went wrong behind it, for the log only.
   */
  constructor(
    readonly code: ErrorCode,
    readonly wait?: number,
    cause?: unknown,
  ) {
    super(code, cause === undefined ? undefined : { cause });
    this.status = ERRORS[code][0];
  }
  get arabic(): string {
    return ERRORS[this.code][1].replace('{wait}', this.wait === undefined ? 'شوية' : waitText(this.wait));
  }
}

/**
 * Maps anything thrown in a request to the one reply shape; never leaks a stack or an English text.
 * `carriesFile`: the request's body is a file, so a body over the limit is a file too big.
 */
export function toReply(err: unknown, carriesFile = false): { status: number; body: { error: string } } {
  const code = errorCode(err, carriesFile);
  const error = err instanceof AppError ? err.arabic : new AppError(code).arabic;
  return { status: ERRORS[code][0], body: { error } };
}

function errorCode(err: unknown, carriesFile: boolean): ErrorCode {
  if (err instanceof AppError) return err.code;
  const e = err as { validation?: unknown; code?: string; statusCode?: number };
  if (err instanceof StoreDown) return 'store_down';
  if (e?.validation) return 'bad_body';
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return carriesFile ? 'too_large' : 'too_long';
  if (typeof e?.statusCode === 'number' && e.statusCode === 404) return 'not_found';
  if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) return 'bad_body';
  return 'internal';
}
