/*
 * Checks the parts of the weather panel: rounding, the condition text for a code, the city lookup,
 * the forecast address and the finished block. weatherBlock is where rounding and condition text
 * meet, so its expected lines depend on both. Missing numbers become dashes there.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, describeWeather, findCity, forecastUrl, roundHalfUp, UNKNOWN_WEATHER, weatherBlock } from '../../../../src/web/tools/weather';

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so -2.5 gives -2. The value 0.49999999999999994 is the
  // largest double below 0.5; adding 0.5 to it rounds to exactly 1, so floor(n + 0.5) would
  // wrongly give 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4, 2],
    [-2.6, -3],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [24.5, 25],
  ])('%s → %s', (n, want) => {
    expect(roundHalfUp(n)).toBe(want);
    // Math.round(-0.4) is -0, which Intl number formatting prints with a minus sign.
    expect(Object.is(roundHalfUp(n), -0)).toBe(false);
  });
});

describe('describeWeather', () => {
  // The text '0' must not match the number 0, and 'toString' would find an inherited member if the
  // code were looked up in a plain object unchecked.
  it.each([
    [0, 'صحو'],
    [3, 'غائم'],
    [96, 'رعدية مع برَد'],
    [99, 'رعدية شديدة مع برَد'],
    [56, UNKNOWN_WEATHER],
    [77, UNKNOWN_WEATHER],
    [undefined, UNKNOWN_WEATHER],
    [null, UNKNOWN_WEATHER],
    ['0', UNKNOWN_WEATHER],
    ['toString', UNKNOWN_WEATHER],
  ])('code %s', (code, want) => {
    expect(describeWeather(code)).toBe(want);
  });
});

describe('cities', () => {
  it('falls back to the first row for an id not in the table', () => {
    expect(findCity('cairo').name).toBe('القاهرة');
    expect(findCity('london')).toBe(CITIES[0]);
    expect(findCity(null).id).toBe('alex');
  });

  it('asks the forecast with the keys in order and the coordinates as written', () => {
    // The base ends in a slash, yet only one may stand before v1. The commas stay as they are,
    // whereas URLSearchParams would write them as %2C.
    expect(forecastUrl('http://fake:1/', findCity('madinah'))).toBe(
      'http://fake:1/v1/forecast?latitude=24.5247&longitude=39.5692' +
        '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m&timezone=auto',
    );
  });
});

describe('weatherBlock', () => {
  const lines = (html: string) => html.split('<br>');

  it('has the bold city, the condition with temperatures, then humidity and wind', () => {
    // Three values sit on a half to show the rounding: 18.5 gives 19, -2.5 gives -2 and 12.5 gives
    // 13.
    const reply = {
      current: { weather_code: 2, temperature_2m: 18.5, apparent_temperature: -2.5, relative_humidity_2m: 64.4, wind_speed_10m: 12.5 },
    };
    expect(lines(weatherBlock(findCity('alex'), reply))).toEqual([
      '<b>الإسكندرية</b>',
      'غيوم متفرقة · 19° (بيحس بـ -2°)',
      'رطوبة 64% · رياح 13 كم/س',
    ]);
  });

  it('shows an unknown condition and dashes when the reply lacks its numbers', () => {
    for (const reply of [{}, { current: null }, null, { current: { weather_code: 56 } }]) {
      expect(lines(weatherBlock(findCity('cairo'), reply))).toEqual([
        '<b>القاهرة</b>',
        'حالة غير معروفة · —° (بيحس بـ —°)',
        'رطوبة —% · رياح — كم/س',
      ]);
    }
  });
});
