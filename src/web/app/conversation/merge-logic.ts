// A conversation fetched again from the server, put together with the device's copy of it.
// The server keeps only the text it was sent; the device also keeps what never went there
// (pictures, file names, notices) and her own words for a file, where the server holds the
// composed file text. Pure: the sheet fetches and stores.
import { composedFor } from './attach-logic';
import type { MessageRecord } from './history-logic';

/** The biggest alignment worked out in full; past it the copies are walked side by side. */
const ALIGN_MAX_CELLS = 4_000_000;

/** Whether the device's record is the server's message as the device keeps it. */
export function sameMessage(device: MessageRecord, server: MessageRecord): boolean {
  if (!device || !server || device.r !== server.r) return false;
  const [d, s] = [device.t ?? '', server.t ?? ''];
  if (d === s) return true;
  return device.r === 'u' && typeof device.file === 'string' && composedFor(s, device.file);
}

/**
 * Every record of the device's copy, in its order, with the server's messages it lacks added
 * where they fall: after the last message both hold before them, and after what only the
 * device holds there.
 */
export function mergeCopies(device: MessageRecord[] | undefined, server: MessageRecord[]): MessageRecord[] {
  const dev = Array.isArray(device) ? device.filter((m) => m && typeof m === 'object') : [];
  if (!dev.length) return server;
  const pairs = align(dev, server);
  const out: MessageRecord[] = [];
  let [d, s] = [0, 0];
  for (const [i, j] of [...pairs, [dev.length, server.length]]) {
    while (d < i) out.push(dev[d++]);
    while (s < j) out.push(server[s++]);
    if (i < dev.length) out.push(dev[i]);
    [d, s] = [i + 1, j + 1];
  }
  return out;
}

/** Index pairs of matching records, in order, as many as can be (a longest common subsequence). */
function align(dev: MessageRecord[], server: MessageRecord[]): [number, number][] {
  // What both copies begin and end with is matched at once: usually that is everything.
  let head = 0;
  while (head < dev.length && head < server.length && sameMessage(dev[head], server[head])) head++;
  let tail = 0;
  while (tail < dev.length - head && tail < server.length - head && sameMessage(dev[dev.length - 1 - tail], server[server.length - 1 - tail])) tail++;
  const pairs: [number, number][] = [];
  for (let k = 0; k < head; k++) pairs.push([k, k]);
  const [n, m] = [dev.length - head - tail, server.length - head - tail];
  if (n > 0 && m > 0) pairs.push(...middle(dev, server, head, n, m));
  for (let k = tail; k > 0; k--) pairs.push([dev.length - k, server.length - k]);
  return pairs;
}

function middle(dev: MessageRecord[], server: MessageRecord[], at: number, n: number, m: number): [number, number][] {
  const pairs: [number, number][] = [];
  if (n * m > ALIGN_MAX_CELLS) {
    // Too long to align in full: each server message takes the next device record that matches it.
    let i = 0;
    for (let j = 0; j < m; j++) {
      let k = i;
      while (k < n && !sameMessage(dev[at + k], server[at + j])) k++;
      if (k < n) {
        pairs.push([at + k, at + j]);
        i = k + 1;
      }
    }
    return pairs;
  }
  // len[i][j]: the longest match of dev[i..] with server[j..].
  const w = m + 1;
  const len = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      len[i * w + j] = sameMessage(dev[at + i], server[at + j]) ? len[(i + 1) * w + j + 1] + 1 : Math.max(len[(i + 1) * w + j], len[i * w + j + 1]);
    }
  }
  let [i, j] = [0, 0];
  while (i < n && j < m) {
    if (sameMessage(dev[at + i], server[at + j]) && len[i * w + j] === len[(i + 1) * w + j + 1] + 1) {
      pairs.push([at + i, at + j]);
      i++;
      j++;
    } else if (len[(i + 1) * w + j] >= len[i * w + j + 1]) i++;
    else j++;
  }
  return pairs;
}
