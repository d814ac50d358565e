// The site's own id of one message: the same on every try, so the server stores it once.

/** 24 random characters of the URL-safe alphabet (the server wants at least 16). */
export function newClientId(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_');
}
