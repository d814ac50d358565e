import { describe, expect, it } from 'vitest';
import { failureText, isNetworkFailure } from '../../../../src/web/lib/failure';
import { MSG_NO_NETWORK } from '../../../../src/web/lib/texts';

describe('network-type failures', () => {
  it.each([
    ['Failed to fetch', true, true],
    ['NetworkError when attempting to fetch resource.', true, true],
    ['A network error occurred', true, true],
    ['حصلت مشكلة، جرّبي تاني', true, false],
    ['سجّلي الدخول الأول', true, false],
    ['anything', false, true],
  ])('%s (online %s) → %s', (message, online, expected) => {
    expect(isNetworkFailure(message, online)).toBe(expected);
  });
});

describe('the line a failure shows', () => {
  const withStatus = (message: string, status: number) => Object.assign(new Error(message), { status });
  it.each([
    ['the HTTP client’s own words for no reply', new TypeError('Failed to fetch'), MSG_NO_NETWORK],
    ['another browser’s words for it', new TypeError('NetworkError when attempting to fetch resource.'), MSG_NO_NETWORK],
    ['the server’s own message', withStatus('الكود ده مش صحيح', 403), 'الكود ده مش صحيح'],
    ['a server message that mentions the network', withStatus('network is busy', 503), 'network is busy'],
    ['a failure without words', new Error(''), 'حصلت مشكلة، جرّبي تاني'],
  ])('%s', (_what, err, line) => expect(failureText(err)).toBe(line));
});
