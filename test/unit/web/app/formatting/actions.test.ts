/*
 * Checks the label of an action card's button, which actionButton returns as a verb and a value.
 */
import { describe, expect, it } from 'vitest';
import { actionButton } from '../../../../../src/web/app/formatting/actions';

/**
 * Joins the parts without a separator, so the expected strings also fix the space between them.
 */
const text = (kind: string, first?: string | null, second?: string | null) => {
  const { verb, value } = actionButton(kind, first, second);
  return verb + value;
};

describe("an action card's button names its action and its value", () => {
  // A call falls back to the second value when the first is empty; for WhatsApp, SMS and mail the
  // second is the message or subject and never appears. A link shows only its host.
  it.each([
    ['call', '0100 200 3000', null, 'اتصلي بـ 0100 200 3000'],
    ['call', '', '0100', 'اتصلي بـ 0100'],
    ['call', null, null, 'اتصلي'],
    ['whatsapp', '+20 100 200', 'أهلا', 'ابعتي واتساب لـ +20 100 200'],
    ['whatsapp', '', 'أهلا', 'افتحي واتساب'],
    ['sms', '0100', 'نص', 'ابعتي رسالة لـ 0100'],
    ['sms', '', 'نص', 'ابعتي رسالة'],
    ['youtube', 'درس تجويد', null, 'دوري في يوتيوب على درس تجويد'],
    ['youtube', '@academy', null, 'افتحي قناة @academy'],
    ['maps', 'القاهرة', null, 'دوري في الخرائط على القاهرة'],
    ['mail', 'a@b.c', 'سؤال', 'ابعتي إيميل لـ a@b.c'],
    ['mail', '', 'سؤال', 'افتحي البريد'],
    ['url', 'https://example.org/a/b?c=1', null, 'افتحي الرابط example.org'],
    ['url', 'javascript:alert(1)', null, 'افتحي الرابط'],
    ['call', '  0100  ', null, 'اتصلي بـ 0100'],
  ])('%s %s %s → %s', (kind, first, second, out) => {
    expect(text(kind, first, second)).toBe(out);
  });

  it('cuts a long value with an ellipsis', () => {
    const { value } = actionButton('maps', 'ش'.repeat(60));
    // The limit includes the ellipsis: 60 letters become 39 plus the mark.
    expect(value).toHaveLength(40);
    expect(value.endsWith('…')).toBe(true);
  });
});
