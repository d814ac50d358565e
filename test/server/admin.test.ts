import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const admin = (body: object) => s.owner.post('/api/admin', body);

describe('the administration state', () => {
  it('counts users, today’s active users and messages, and lists users and invitations', async () => {
    const t = await startServer();
    try {
      const a = await t.student('أمل');
      await t.student('');
      await a.client.post('/api/chat', { text: '1' });
      await a.client.post('/api/chat', { text: '2' });
      await t.owner.post('/api/chat', { text: 'المالكة بتجرب' });
      const r = (await t.owner.get('/api/admin')).body;
      expect(r.stats).toEqual({ users: 2, active_today: 1, messages_today: 3 });
      expect(r.users.map((u: any) => [u.label, u.msgs_today, u.blocked])).toEqual([
        ['أمل', 2, false],
        [expect.stringMatching(/\S/), 0, false],
      ]);
      expect(Number.isNaN(Date.parse(r.users[0].created))).toBe(false);
      expect(r.invites).toHaveLength(2);
      expect(r.invites.every((i: any) => i.used_by)).toBe(true);
      expect(r.cfg.voice).toEqual({ rate: 1, pitch: 0.9 });
    } finally {
      await t.close();
    }
  });

  it('is for the owner only', async () => {
    const { client } = await s.student();
    for (const c of [client, s.client()]) {
      expect((await c.get('/api/admin')).status).toBe(403);
      const r = await c.post('/api/admin', { action: 'switch', paused: true });
      expect([r.status, r.body.error]).toEqual([403, 'الصفحة دي للمالكة بس.']);
    }
    expect(s.store.settings.get().paused).toBe(false);
  });
});

describe('settings actions', () => {
  it('stops and restarts the app, stamping the change time', async () => {
    const before = s.store.settings.get().updated_at;
    await new Promise((r) => setTimeout(r, 5));
    const off = await admin({ action: 'switch', paused: true });
    expect(off.body.cfg.paused).toBe(true);
    expect(off.body.cfg.updated_at > before).toBe(true);
    expect((await s.client().get('/api/settings')).body.paused).toBe(true);
    expect((await admin({ action: 'switch', paused: false })).body.cfg.paused).toBe(false);
  });

  it.each([
    ['one section key', { sections: { listen_hadith: false } }, (c: any) => c.sections.listen_hadith === false && c.sections.chat === true],
    ['blind mode', { blind: true }, (c: any) => c.blind === true],
    ['the voice', { voice: { rate: 1.3, pitch: 0.5 } }, (c: any) => c.voice.rate === 1.3 && c.voice.pitch === 0.5],
    ['the limits, an empty field as null', { limits: { global: 100, daily_per_user: null } }, (c: any) => c.limits.global === 100 && c.limits.daily_per_user === null],
    ['untrimmed instructions', { instructions: 'كوني لطيفة.\n\n  ' }, (c: any) => c.instructions === 'كوني لطيفة.\n\n  '],
  ])('changes %s and answers with the whole record', async (_label, change, holds) => {
    const r = await admin({ action: 'cfg', ...change });
    expect(r.status).toBe(200);
    expect(holds(r.body.cfg)).toBe(true);
    expect(Object.keys(r.body.cfg).sort()).toEqual(['blind', 'instructions', 'limits', 'paused', 'sections', 'updated_at', 'voice']);
    expect((await s.client().get('/api/settings')).body).toEqual(r.body.cfg);
  });

  it.each([
    ['a section that is not a boolean', { action: 'cfg', sections: { chat: 'yes' } }],
    ['a voice without pitch', { action: 'cfg', voice: { rate: 1 } }],
    ['a limit given as text', { action: 'cfg', limits: { global: '5' } }],
    ['switch without paused', { action: 'switch' }],
    ['block without id', { action: 'block' }],
    ['an unknown action', { action: 'reset' }],
  ])('refuses %s with 400', async (_label, body) => {
    const r = await admin(body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('user and invitation actions', () => {
  it('blocks and restores a student, who is refused meanwhile', async () => {
    const { client } = await s.student('سهى');
    const id = (await s.owner.get('/api/admin')).body.users.find((u: any) => u.label === 'سهى').id;
    await admin({ action: 'block', id });
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(403);
    expect((await s.owner.get('/api/admin')).body.users.find((u: any) => u.id === id).blocked).toBe(true);
    await admin({ action: 'unblock', id: String(id) });
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(200);
  });

  it('deletes a student with her sessions, and her used code stays used', async () => {
    const { client, code } = await s.student('حذف');
    const id = (await s.owner.get('/api/admin')).body.users.find((u: any) => u.label === 'حذف').id;
    expect((await admin({ action: 'delete', id })).body).toEqual({ ok: true });
    expect((await client.get('/api/me')).status).toBe(401);
    expect((await s.client().post('/api/code-login', { code })).status).toBe(403);
    const used = (await s.owner.get('/api/admin')).body.invites.filter((i: any) => i.used_by === 'حذف');
    expect(used).toHaveLength(1);
    expect((await admin({ action: 'delete', id })).status).toBe(404);
  });

  it('never blocks or deletes the owner', async () => {
    const ownerId = s.store.users.owner().id;
    expect((await admin({ action: 'block', id: ownerId })).status).toBe(404);
    expect((await admin({ action: 'delete', id: ownerId })).status).toBe(404);
  });

  it('makes and revokes invitation codes', async () => {
    const made = await admin({ action: 'invite' });
    const code = made.body.invite.code;
    expect((await s.owner.get('/api/admin')).body.invites.find((i: any) => i.code === code)).toEqual({ code, used_by: null, revoked: false });
    await admin({ action: 'revoke', code });
    expect((await s.owner.get('/api/admin')).body.invites.find((i: any) => i.code === code).revoked).toBe(true);
    expect((await s.client().post('/api/join', { invite: code })).status).toBe(403);
    expect((await admin({ action: 'revoke', code: 'NOSUCHCODE' })).status).toBe(404);
  });
});
