/** Writes the digest of the site in `publicDir` into its sw.js (its own stamp left out); returns it. */
export function stampWorker(publicDir: string): string;
