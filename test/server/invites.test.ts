/*
 * Drives the invitation routes over HTTP on one server shared by the whole file, where a student
 * may make two codes. Each test signs in students of its own, so one's used-up allowance doesn't
 * touch another's. Signing in spends a code made by the owner, so it takes nothing from the
 * student's two, but it does add to the owner's codes. Tests that look a student up in the owner's
 * figures do so by name, which must therefore be unique here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ YARO_INVITES_PER_USER: '2' });
});
afterAll(() => s.close());

describe('a student inviting friends', () => {
  it('makes codes up to her limit, sees them change as they are used, and is then refused', async () => {
    const { client } = await s.student('نور');
    // The code she joined with is the owner's, so her own list starts empty.
    expect((await client.get('/api/invites')).body).toEqual({ limit: 2, left: 2, invites: [] });

    const made = await client.post('/api/invites', {});
    expect(made.status).toBe(200);
    const code = made.body.invite.code;
    expect(code).toMatch(/^[A-Z0-9]{1,20}$/);
    await client.post('/api/invites', {});

    const full = await client.post('/api/invites', {});
    expect([full.status, full.body.error]).toEqual([403, 'خلصتي دعواتك.']);

    expect((await s.client().post('/api/join', { invite: code, name: '' })).status).toBe(200);
    const list = (await client.get('/api/invites')).body;
    // A used code doesn't free a place: two made leaves 0, whether or not anyone has joined.
    expect(list.left).toBe(0);
    expect(list.invites).toHaveLength(2);
    // The list runs in the order made, so the used code comes first.
    expect(list.invites[0].code).toBe(code);
    expect(list.invites[0].used_by).toBeTruthy(); // a nameless joiner still marks the code used
    expect(list.invites[1]).toMatchObject({ used_by: null, revoked: false });
  });

  it('shows her whether a code was used, never by whom', async () => {
    const { client } = await s.student('هبة');
    const code = (await client.post('/api/invites', {})).body.invite.code;
    await s.client().post('/api/join', { invite: code, name: 'صاحبتها' });
    const mine = (await client.get('/api/invites')).body.invites;
    expect(mine).toHaveLength(1);
    expect(mine[0].used_by).toBeTruthy();
    // Searches the whole answer as text, so the name can't slip through in another field.
    expect(JSON.stringify(mine)).not.toContain('صاحبتها');
    const all = (await s.owner.get('/api/admin')).body.invites;
    expect(all.find((i: any) => i.code === code).used_by).toBe('صاحبتها');
  });

  it('her unused codes stop working while she is blocked, and work again when she is back', async () => {
    const { client } = await s.student('منع');
    const code = (await client.post('/api/invites', {})).body.invite.code;
    const id = (await s.owner.get('/api/admin')).body.users.find((u: any) => u.label === 'منع').id;
    await s.owner.post('/api/admin', { action: 'block', id });
    const r = await s.client().post('/api/join', { invite: code });
    // The joiner gets the general wrong-or-used message, with no hint that the inviter is blocked.
    expect([r.status, r.body.error]).toEqual([403, 'كود الدعوة مش صحيح أو اتستخدم قبل كده']);
    await s.owner.post('/api/admin', { action: 'unblock', id });
    // The refused attempt above didn't use the code up.
    expect((await s.client().post('/api/join', { invite: code })).status).toBe(200);
  });

  it("lists only the caller's own codes", async () => {
    const a = await s.student();
    const b = await s.student();
    await a.client.post('/api/invites', {});
    expect((await b.client.get('/api/invites')).body.invites).toEqual([]);
  });

  it('needs a sign-in', async () => {
    expect((await s.client().get('/api/invites')).status).toBe(401);
    expect((await s.client().post('/api/invites', {})).status).toBe(401);
  });
});

describe('the owner inviting', () => {
  it('has no limit', async () => {
    // Twice what a student may make.
    for (let i = 0; i < 4; i++) expect((await s.owner.post('/api/invites', {})).status).toBe(200);
    const r = (await s.owner.get('/api/invites')).body;
    expect([r.limit, r.left]).toEqual([null, null]);
    // At least, because sign-ins in the other tests made owner codes too.
    expect(r.invites.length).toBeGreaterThanOrEqual(4);
  });
});
