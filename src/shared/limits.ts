// Sizes of an attachment: the site refuses or cuts before sending, the server checks again.

/** The largest file the assistant is given to read, in bytes (4 MB). */
export const FILE_MAX_BYTES = 4 * 1024 * 1024;

/** Characters of a text file that the site places in a chat message. */
export const FILE_TEXT_MAX = 20_000;
