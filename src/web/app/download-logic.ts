// Which recordings the download fetches, and where they live.

export function recordingUrl(base: string, edition: string, g: number): string {
  return `${base.replace(/\/+$/, '')}/quran/audio/128/${edition}/${g}.mp3`;
}

/** Every ayah's global number, in file order. */
export function globalNumbers(data: any): number[] {
  const out: number[] = [];
  for (const s of data.surahs) for (const a of s.ayahs) out.push(a.g);
  return out;
}
