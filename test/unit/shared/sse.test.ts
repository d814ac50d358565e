/*
 * Feeds chunks of server-sent-event text to a reader made by sseReader and compares the events it
 * gives back, including when a chunk ends inside a field name or a CRLF pair.
 */
import { describe, expect, it } from 'vitest';
import { sseReader } from '../../../src/shared/sse';

describe('sseReader', () => {
  it.each([
    ['one event whole', ['event: piece\ndata: {"t":"أ"}\n\n'], [{ event: 'piece', data: '{"t":"أ"}' }]],
    ['cut anywhere, even inside a line end', ['event: pie', 'ce\ndata: x\r\n\r', '\n'], [{ event: 'piece', data: 'x' }]],
    ['no name is a message; data lines join', ['data: a\ndata: b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['comments and events without data are skipped', [': keep-alive\n\nevent: done\n\n'], []],
    ['an event not yet ended waits', ['data: half'], []],
  ])('%s', (_name, chunks, events) => {
    // One reader serves all chunks of a case, since unfinished text must carry over between calls.
    const read = sseReader();
    expect(chunks.flatMap((c) => read(c))).toEqual(events);
  });
});
