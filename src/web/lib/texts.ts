// Texts that more than one screen shows, each written once here.

/** A failure without words of its own. */
export const MSG_GENERIC = 'حصلت مشكلة، جرّبي تاني';
/** Shown instead of the HTTP client's own English words when no reply came at all. */
export const MSG_NO_NETWORK = 'مفيش نت دلوقتي، جرّبي تاني لما النت يرجع.';

/** A copy button once the text is on the clipboard. */
export const COPIED = 'اتنسخ ✓';

/** The browser refused the microphone (dictation, the recitation check). */
export const MIC_NOT_ALLOWED = 'لازم تسمحي للمتصفح يستخدم الميكروفون.';
/** The recognizer would not start. */
export const MIC_CANT_START = 'مش قادرة أفتح المايك، جرّبي تاني.';

/**
 * The separator between the parts of a small line. Never a dot: beside Arabic-Indic digits a
 * dot reads as the digit zero ("٤٥٠٠٠ · ١٠" as "٤٥٠٠٠٠١٠").
 */
export const PART_SEP = '، ';

/** Dates and times in Arabic words with Western digits, like every number the app writes. */
export const LOCALE = 'ar-EG-u-nu-latn';
