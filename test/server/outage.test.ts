// App servers on PostgreSQL while the database goes away under them: dropped connections, a
// restart, an immediate stop, an outage of seconds. Each server is its own process and the
// cluster is this file's own, so stopping it disturbs no other test.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { Client, OWNER_TOKEN, PG_BIN, spawnServer, startPgCluster, TEST_PG, type PgCluster, type ServerProcess } from './helpers';
import { ERRORS } from '../../src/server/errors';
import { openStore } from '../../src/server/store/index';
import { sha256 } from '../../src/server/secrets';

const BACK = { timeout: 30_000, interval: 100 }; // the database and the servers coming back
const SOON = { timeout: 1000, interval: 20 };
const OUTAGE_MS = 8000;

describe.skipIf(!TEST_PG || !PG_BIN)('app servers while PostgreSQL goes away', () => {
  let cluster: PgCluster;
  const running: ServerProcess[] = [];
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.close();
  });
  afterEach(async () => {
    for (const p of running.splice(0)) {
      p.child.kill('SIGKILL');
      await p.exited;
    }
  });

  /** Statements on the cluster from outside the app. */
  async function admin<R extends object = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<R[]> {
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    try {
      return (await c.query<R>(sql, params)).rows;
    } finally {
      await c.end();
    }
  }

  async function server(): Promise<ServerProcess> {
    const p = await spawnServer({ YARO_DB: cluster.url, YARO_PER_MINUTE: '0' });
    running.push(p);
    expect(p.url, p.output()).not.toBe('');
    return p;
  }

  async function student(p: ServerProcess): Promise<Client> {
    const invite = (await new Client(p.url, { 'x-yaro-owner': OWNER_TOKEN }).post('/api/invites', {})).body.invite.code;
    const c = new Client(p.url);
    expect((await c.post('/api/join', { invite, name: 'سارة' })).status).toBe(200);
    return c;
  }

  /** How many of this app's servers are listening on the shared channel. */
  const listeners = async () =>
    Number(
      (
        await admin<{ n: number }>(
          `SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE application_name = 'yaro-server' AND query ILIKE 'LISTEN %' AND state = 'idle'`,
        )
      )[0].n,
    );

  const alive = (p: ServerProcess) => p.child.exitCode === null && p.child.signalCode === null;

  it('keeps two busy servers up through dropped connections, a restart and an immediate stop, answering 503 meanwhile', async () => {
    const servers = [await server(), await server()];
    const students = await Promise.all(servers.map(student));
    const seen = new Map<number, number>();
    const bodies = new Set<string>();
    let stop = false;
    // sixteen sends at a time on each server, for as long as the faults last
    const load = students.flatMap((c) =>
      Array.from({ length: 16 }, async () => {
        while (!stop) {
          const r = await c.post('/api/chat', { text: 'سلام' }).catch(() => ({ status: 0, body: null }));
          seen.set(r.status, (seen.get(r.status) ?? 0) + 1);
          if (r.status !== 200) bodies.add(JSON.stringify(r.body));
        }
      }),
    );
    const servingAgain = async () => {
      for (const c of students) await expect.poll(async () => (await c.post('/api/chat', { text: 'رجعت؟' })).status, BACK).toBe(200);
    };
    try {
      await expect.poll(() => seen.get(200) ?? 0, BACK).toBeGreaterThan(32);
      await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'yaro-server'`);
      await servingAgain();
      await cluster.ctl('-m', 'fast', 'restart');
      await servingAgain();
      await cluster.ctl('-m', 'immediate', 'stop');
      await expect.poll(() => seen.get(503) ?? 0, BACK).toBeGreaterThan(0);
      await cluster.ctl('start');
      await servingAgain();
    } finally {
      stop = true;
      await Promise.all(load);
    }
    for (const p of servers) expect(alive(p), p.output()).toBe(true);
    expect([...seen.keys()].sort()).toEqual([200, 503]);
    expect([...bodies]).toEqual([JSON.stringify({ error: ERRORS.store_down[1] })]);
    for (const p of servers) expect(p.output()).not.toContain('Unhandled');
  }, 120_000);

  it('listens again after an outage of seconds, with its copies on again, and hears a revoke within a second', async () => {
    const [a, b] = [await server(), await server()];
    const her = await student(a);
    await expect.poll(listeners, BACK).toBe(2);

    await cluster.ctl('-m', 'fast', 'stop');
    expect((await her.get('/api/me')).status).toBe(503);
    await new Promise((r) => setTimeout(r, OUTAGE_MS)); // the outage itself
    expect((await her.get('/api/me')).status).toBe(503);
    await cluster.ctl('start');
    await expect.poll(listeners, BACK).toBe(2);
    for (const p of [a, b]) expect(alive(p)).toBe(true);

    // its copies are in use again: a session ended behind the servers' backs (no announcement)
    // is still known from memory, until an announced change drops the copies
    const there = Object.assign(new Client(b.url), { cookie: her.cookie });
    expect((await there.get('/api/me')).status).toBe(200);
    await admin(`DELETE FROM sessions`);
    expect((await there.get('/api/me')).status).toBe(200);

    const store = await openStore(cluster.url);
    try {
      const token = 'a-stored-owner-token-after-the-outage';
      const id = await store.ownerTokens.add(sha256(token));
      const asOwner = new Client(b.url, { 'x-yaro-owner': token });
      await expect.poll(async () => (await asOwner.get('/api/admin')).status, SOON).toBe(200);
      expect((await there.get('/api/me')).status).toBe(401); // the announcement dropped the copies
      await store.ownerTokens.revoke(id);
      await expect.poll(async () => (await asOwner.get('/api/admin')).status, SOON).toBe(403);
    } finally {
      await store.close();
    }
  }, 120_000);
});
