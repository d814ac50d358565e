// The worker's cache names; the audio download stores into the media cache by the same name.
export const VERSION = 'yaro-v11';
export const SHELL_CACHE = 'yaro-shell-' + VERSION;
export const MEDIA_CACHE = 'yaro-media-' + VERSION;
export const DATA_CACHE = 'yaro-data-' + VERSION;
