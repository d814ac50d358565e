// The shared channel: a server that changes what others keep in memory (settings, sessions,
// owner tokens) announces it there, and every server drops its copies.
import pg from 'pg';
import { APP_NAME, CHANNEL, PG_TYPES } from './pool.js';

// Listening again after the channel drops: soon at first, then no more often than every few seconds.
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MAX_MS = 3000;

/** A check that is true once after each change announced by any server (and while unsure). */
export type Watch = () => boolean;

export interface Channel {
  /** A watch of its own for one in-memory copy. */
  watch(): Watch;
  close(): Promise<void>;
}

/**
 * Listens on the shared channel; each in-memory copy gets a watch of its own. While the channel is
 * down every watch says "changed" (the copies are bypassed), and it is opened again, with a capped
 * backoff, for as long as the server runs.
 */
export async function listen(url: string): Promise<Channel> {
  let version = 0;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = RELISTEN_FIRST_MS;
  const again = (): void => {
    if (closed) return;
    retry = setTimeout(() => void connect().catch(again), wait);
    retry.unref();
    wait = Math.min(wait * 2, RELISTEN_MAX_MS);
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, application_name: APP_NAME, types: PG_TYPES });
    let open = false; // listening; its loss brings the next try
    let lost = false;
    const drop = (): void => {
      if (lost) return;
      lost = true;
      // Changes may be missed while the channel is down: copies are dropped until it is back.
      version++;
      if (client === c) client = null;
      void c.end().catch(() => {});
      if (open) again();
    };
    c.on('notification', () => version++);
    c.on('error', drop);
    c.on('end', drop);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      drop();
      throw err;
    }
    if (closed) return void (await c.end().catch(() => {}));
    if (lost) throw new Error('the channel dropped as it opened');
    open = true;
    client = c;
    wait = RELISTEN_FIRST_MS;
    version++;
  };
  await connect();
  return {
    watch() {
      let seen = version;
      return () => {
        if (client === null) return true;
        if (seen === version) return false;
        seen = version;
        return true;
      };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end();
    },
  };
}
