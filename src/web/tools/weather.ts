// Weather tables and the weather result block; no DOM, so it runs under unit tests as is.
import { esc } from '../lib/esc';

export interface City {
  id: string;
  name: string;
  lat: number;
  lon: number;
}

/** The cities offered, in the order of the choice; the first row is the fallback. */
export const CITIES: readonly City[] = [
  { id: 'alex', name: 'الإسكندرية', lat: 31.2001, lon: 29.9187 },
  { id: 'cairo', name: 'القاهرة', lat: 30.0444, lon: 31.2357 },
  { id: 'makkah', name: 'مكة المكرمة', lat: 21.4225, lon: 39.8262 },
  { id: 'madinah', name: 'المدينة المنورة', lat: 24.5247, lon: 39.5692 },
];

/** The city when nothing has been chosen yet. */
export const DEFAULT_CITY = 'alex';

/** WMO weather interpretation codes as the forecast service reports them. */
export const WMO: Readonly<Record<number, string>> = {
  0: 'صحو',
  1: 'صحو غالبًا',
  2: 'غيوم متفرقة',
  3: 'غائم',
  45: 'شبورة',
  48: 'شبورة متجمدة',
  51: 'رذاذ خفيف',
  53: 'رذاذ',
  55: 'رذاذ كثيف',
  61: 'مطر خفيف',
  63: 'مطر',
  65: 'مطر غزير',
  66: 'مطر متجمد',
  67: 'مطر متجمد غزير',
  71: 'ثلج خفيف',
  73: 'ثلج',
  75: 'ثلج كثيف',
  80: 'زخات مطر خفيفة',
  81: 'زخات مطر',
  82: 'زخات غزيرة',
  95: 'عاصفة رعدية',
  96: 'رعدية مع برَد',
  99: 'رعدية شديدة مع برَد',
};

export const UNKNOWN_WEATHER = 'حالة غير معروفة';

/** Shown in place of a number the forecast left out. */
const NO_NUMBER = '—';

/** The variables asked of the forecast service, in the order it documents them. */
const CURRENT_FIELDS = 'temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m';

export function findCity(id: string | null | undefined): City {
  return CITIES.find((c) => c.id === id) ?? CITIES[0];
}

/** The forecast address; no unit keys, so the service answers in °C and km/h. */
export function forecastUrl(base: string, city: City): string {
  const root = String(base || '').replace(/\/+$/, '');
  return `${root}/v1/forecast?latitude=${city.lat}&longitude=${city.lon}` + `&current=${CURRENT_FIELDS}&timezone=auto`;
}

export function describeWeather(code: unknown): string {
  if (typeof code !== 'number' || !Object.prototype.hasOwnProperty.call(WMO, code)) return UNKNOWN_WEATHER;
  return WMO[code];
}

/** Nearest whole number, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(n: number): number {
  // Math.round already breaks ties upward; the `+ 0` turns −0 into 0.
  return Math.round(n) + 0;
}

function whole(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(roundHalfUp(v)) : NO_NUMBER;
}

/** The three lines of the weather block: bold city name, condition with temperatures, humidity and wind. */
export function weatherBlock(city: City, reply: unknown): string {
  const cur = (reply && typeof reply === 'object' ? (reply as { current?: unknown }).current : undefined) ?? {};
  const c = (typeof cur === 'object' ? cur : {}) as Record<string, unknown>;
  const line2 = `${describeWeather(c.weather_code)} · ${whole(c.temperature_2m)}° (بيحس بـ ${whole(c.apparent_temperature)}°)`;
  const line3 = `رطوبة ${whole(c.relative_humidity_2m)}% · رياح ${whole(c.wind_speed_10m)} كم/س`;
  return `<b>${esc(city.name)}</b><br>${esc(line2)}<br>${esc(line3)}`;
}
