// The worker's cache names (the audio download stores into the media cache by the same name),
// and the mark it puts on a stored copy of outside data that it serves for a failed request.
export const VERSION = 'yaro-v11';
export const SHELL_CACHE = 'yaro-shell-' + VERSION;
export const MEDIA_CACHE = 'yaro-media-' + VERSION;
export const DATA_CACHE = 'yaro-data-' + VERSION;
export const STALE_HEADER = 'x-yaro-cache';
export const STALE = 'stale';
