/*
 * Checks the Arabic wording of a wait, alone and inside the reply to a throttled request.
 */
import { describe, expect, it } from 'vitest';
import { AppError, toReply, waitText } from '../../../src/server/errors';

describe('waitText', () => {
  // Waits round up, never down: 59.5 seconds becomes 60 and reads as one minute, 61 reads as two
  // minutes, and 150 (2.5 minutes) as three.
  it.each([
    [0.2, 'ثانية'],
    [1, 'ثانية'],
    [2, 'ثانيتين'],
    [7, '7 ثواني'],
    [10, '10 ثواني'],
    [45, '45 ثانية'],
    [59.5, 'دقيقة'],
    [60, 'دقيقة'],
    [61, 'دقيقتين'],
    [150, '3 دقايق'],
    [600, '10 دقايق'],
    [900, '15 دقيقة'],
  ])('tells %s seconds as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});

describe('a refusal with a wait', () => {
  it('says the wait, and says "a little" without one', () => {
    expect(toReply(new AppError('throttled', 900)).body.error).toBe('محاولات كتير. استني 15 دقيقة وجرّبي تاني.');
    expect(toReply(new AppError('throttled')).body.error).toBe('محاولات كتير. استني شوية وجرّبي تاني.');
  });
});
