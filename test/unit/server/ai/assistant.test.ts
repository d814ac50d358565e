/*
 * Checks causeText, which prepares a service's error message for the log: the key is masked
 * wherever it occurs, line breaks and indents become single spaces, and the length is limited.
 */
import { describe, expect, it } from 'vitest';
import { causeText } from '../../../../src/server/ai/assistant';

describe("the service's words as the log keeps them", () => {
  it.each([
    ['Incorrect API key provided: sk-123. See docs.', 'sk-123', 'Incorrect API key provided: [key]. See docs.'],
    ['key sk-1 and again sk-1', 'sk-1', 'key [key] and again [key]'],
    ['line one\n  line two', 'k', 'line one line two'],
    ['no key set', '', 'no key set'],
  ])('%j', (said, key, logged) => {
    expect(causeText(said, key)).toBe(logged);
  });

  it('keeps a long answer short', () => {
    // 5000 characters come down to exactly 300.
    expect(causeText('x'.repeat(5000), 'k')).toHaveLength(300);
  });
});
