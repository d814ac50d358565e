/*
 * Pins how a failure is recognised and which line the user sees for it. A request that got no
 * reply has its own error class, and that class alone decides, because browsers word the same
 * failure differently.
 */
import { describe, expect, it } from 'vitest';
import { failureText, isNoReply } from '../../../../src/web/lib/failure';
import { NoReply } from '../../../../src/web/lib/request';
import { MSG_GENERIC, MSG_NO_NETWORK } from '../../../../src/web/lib/texts';

describe('no reply at all is told by the error type, never by the browser’s words', () => {
  it.each([
    ['Chromium', new NoReply('Failed to fetch'), true],
    ['Firefox', new NoReply('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new NoReply('Load failed'), true],
    ['no words', new NoReply(''), true],
    ['a raw TypeError of the same words', new TypeError('Failed to fetch'), false],
    ['a server message that mentions the network', Object.assign(new Error('network is busy'), { status: 503 }), false],
  ])('%s', (_what, err, expected) => expect(isNoReply(err)).toBe(expected));
});

describe('the line a failure shows', () => {
  const withStatus = (message: string, status: number) => Object.assign(new Error(message), { status });
  // An error with a status shows its own message, even in English. Without a status the words are
  // shown when they are Arabic; English words from the platform and empty messages give the
  // generic line.
  it.each([
    ['no reply, in any browser’s words', new NoReply('Load failed'), MSG_NO_NETWORK],
    ['the server’s own message', withStatus('الكود ده مش صحيح', 403), 'الكود ده مش صحيح'],
    ['a server message that mentions the network', withStatus('network is busy', 503), 'network is busy'],
    ['a failure without words', new Error(''), MSG_GENERIC],
    ['a platform’s English words', new SyntaxError('Unexpected end of JSON input'), MSG_GENERIC],
    ['our own Arabic words', new Error('ملف البيانات وصل ناقص'), 'ملف البيانات وصل ناقص'],
  ])('%s', (_what, err, line) => expect(failureText(err)).toBe(line));
});
