/*
 * Checks how the device's stored choice and the owner's setting together decide blind mode.
 */
import { describe, expect, it } from 'vitest';
import { blindWanted, deviceBlind } from '../../../../../src/web/app/blind/blind-logic';

describe('whose blind-mode choice holds', () => {
  // Only the exact words on and off count as a device choice and override the owner. Other values,
  // such as ON or 1, leave the decision to the owner's setting.
  it.each([
    // device, owner, on
    ['on', false, true],
    ['on', true, true],
    ['off', true, false],
    ['off', false, false],
    [null, true, true],
    [null, false, false],
    ['true', false, false],
    ['1', true, true],
    ['ON', false, false],
  ] as const)('device %s, owner %s → %s', (raw, owner, on) => {
    expect(blindWanted(deviceBlind(raw), { blind: owner })).toBe(on);
  });

  it('without a settings record and without a choice, the mode is off', () => {
    expect(blindWanted(null, null)).toBe(false);
  });
});
