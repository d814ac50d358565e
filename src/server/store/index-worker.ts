// The search index's writer: its own connection to the database file, so the FTS inserts of the
// due messages cost the server's event loop nothing. WAL lets it write between the server's commits.
import { parentPort, workerData } from 'node:worker_threads';
import { openIndexer, type IndexerData } from './search-index.js';

const { file, turn } = workerData as IndexerData;
const indexer = openIndexer(file, new Int32Array(turn));
let running = false;
let wanted = false; // told of new due messages since the batch now running read the list
let stopped = false;

function drain(): void {
  if (stopped) return;
  wanted = false;
  const r = indexer.step();
  // Each batch waits for the next of the server's commits, and writes in the gap after it.
  if (r.retry) setTimeout(drain, r.retry);
  else if (r.more || wanted) setImmediate(drain);
  else running = false;
}

parentPort!.on('message', (m: 'due' | 'stop') => {
  if (m === 'stop') {
    stopped = true;
    indexer.close();
    parentPort!.close();
    return;
  }
  wanted = true;
  if (running) return;
  running = true;
  drain();
});
