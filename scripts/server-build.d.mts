import type { Metafile } from 'esbuild';

/** The server's entry points, relative to the repository: main.ts and each command. */
export const SERVER_ENTRIES: string[];
/** Builds the entries into dist/ (emptied first); returns esbuild's metafile. */
export function buildServer(): Promise<Metafile>;
