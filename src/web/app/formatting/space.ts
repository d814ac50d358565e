// White space as the \s of regular expressions reads it, by code: the scanners test nearly
// every character, and a regular expression would cost far more, and make garbage, each time.
// A position past the end reads NaN, which is no white space.
export function isSpace(code: number): boolean {
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0x1680) return code === 0xa0;
  if (code < 0x2000) return code === 0x1680;
  if (code <= 0x200a) return true;
  return code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}
