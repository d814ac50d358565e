/** A typed code: blanks at the ends go, letters become upper case; inner hyphens and spaces stay. */
export function normaliseCode(s: string): string {
  return s.trim().toUpperCase();
}

/** An invitation from the address: only A–Z and 0–9, at most 20 of them. */
export function normaliseInvite(s: string): string {
  return s
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 20);
}
