/*
 * Runs one server and checks its single settings record from three sides: the public GET, the
 * server's own store, and a second store opened on the same database. The tests share that record,
 * so their order matters. The first needs untouched defaults, the second leaves tools off and the
 * voice changed, and the last puts back just the keys it turned over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { openStore } from '../../src/server/store/index';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('the settings record', () => {
  it('answers everybody with the defaults until the owner changes something', async () => {
    const r = await s.client().get('/api/settings');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      paused: false,
      sections: { chat: true, listen_normal: true, listen_quran: true, listen_hadith: true, tools: true, trips: true },
      blind: false,
      voice: { rate: 1, pitch: 0.9 },
    });
    // the assistant's instructions and the limits are the owner's, read through the administration API
    expect(Object.keys(r.body).sort()).toEqual(['blind', 'paused', 'sections', 'updated_at', 'voice']);
    // Date.parse gives NaN for text that is no date. The second read must repeat the same time, so
    // reading may not move it.
    expect(Number.isNaN(Date.parse(r.body.updated_at))).toBe(false);
    expect((await s.client().get('/api/settings')).body.updated_at).toBe(r.body.updated_at);
  });

  it('keeps a change and the untouched keys, also for a second connection to the file', async () => {
    await s.store.settings.change({ sections: { tools: false }, voice: { rate: 1.2, pitch: 0.8 } });
    const r = (await s.client().get('/api/settings')).body;
    expect(r.sections).toMatchObject({ tools: false, chat: true, trips: true });
    expect(r.voice).toEqual({ rate: 1.2, pitch: 0.8 });
    const again = await openStore(s.config.db);
    try {
      // The stored record is the public answer plus limits and instructions. Since updated_at is
      // compared too, opening a second store may not write the record anew.
      expect(await again.settings.get()).toEqual({ ...r, limits: { global: null, daily_per_user: null }, instructions: '' });
    } finally {
      await again.close();
    }
  });

  // At once beside a SQLite file; within a second (the change announced) on PostgreSQL.
  const soon = { timeout: 1000, interval: 20 };
  it('the server sees what another connection to the database wrote', async () => {
    const { client } = await s.student('نهى');
    // Sent while chat is open, so the later refusal of this same client comes from the change
    // written beside the server.
    expect((await client.post('/api/chat', { text: 'قبل' })).status).toBe(200);
    expect((await s.client().get('/api/settings')).body.blind).toBe(false);
    const beside = await openStore(s.config.db);
    try {
      await beside.settings.change({ blind: true, sections: { chat: false } });
      const id = (await beside.users.rows('2000-01-01')).find((u) => u.label === 'نهى')!.id;
      // Once blind shows, the chat section must show without another poll, because both were
      // written in one change.
      await expect.poll(async () => (await s.client().get('/api/settings')).body.blind, soon).toBe(true);
      expect((await client.post('/api/chat', { text: 'بعد' })).body.error).toBe('المحادثة مقفولة دلوقتي.');
      await beside.users.setBlocked(id, true);
      await expect.poll(async () => (await client.get('/api/me')).status, soon).toBe(403);
    } finally {
      await beside.settings.change({ blind: false, sections: { chat: true } });
      await beside.close();
    }
  });
});
