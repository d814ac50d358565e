/**
 * Does nothing when called: it sets up no listener, state or download.
 */
export function initDownload(): void {}
