/*
 * Exercises accounts over HTTP: joining with an invitation, signing in with the personal code,
 * sessions, blocking and deleting, the limit on wrong codes, and recognising the owner. One server
 * and its store serve the tests here, except for the failed-attempts test, which locks out its
 * address and so starts its own. Most tests make a fresh student, act through her client, and then
 * read /api/me to see who the server thinks she is. Some also read or change the store directly,
 * to check what is kept or to set up a state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, OWNER_TOKEN, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('joining and signing in', () => {
  it('joins with an invitation, is known to me, chats, signs out and is then unknown', async () => {
    const c = s.client();
    // The invitation is sent in lower case with trailing blanks and the name with blanks around
    // it. The join must still succeed, and /api/me must later show the name without them.
    const joined = await c.post('/api/join', { invite: (await s.invite()).toLowerCase() + '  ', name: '  منى  ' });
    expect(joined.status).toBe(200);
    expect(joined.body.access_code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}-[A-Z0-9]{5}-[A-Z0-9]{5}$/);

    const me = await c.get('/api/me');
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ id: expect.any(Number), name: 'منى', role: 'member' });

    const chat = await c.post('/api/chat', { text: 'أهلاً' });
    expect(chat.status).toBe(200);
    expect(typeof chat.body.chat_id).toBe('number');

    const out = await c.post('/api/logout', {});
    expect(out.body).toEqual({ ok: true });
    const after = await c.get('/api/me');
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ error: 'سجّلي الدخول الأول' });
  });

  it('sets an HttpOnly, SameSite=Lax session cookie that holds no stored value', async () => {
    const c = s.client();
    const r = await c.post('/api/join', { invite: await s.invite(), name: '' });
    const cookie = r.headers.getSetCookie()[0];
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).not.toMatch(/Secure/i);
    // Cuts the bare value out of the header: from "name=value; HttpOnly" the first split leaves
    // "name=value" and the second leaves "value".
    const sid = cookie.split(';')[0].split('=')[1];
    const stored = (await s.store.query('SELECT id_hash FROM sessions')) as { id_hash: string }[];
    // The cookie's value must match no stored id_hash, so a copy of the sessions table does not
    // hand out cookies that work.
    expect(stored.some((row) => row.id_hash === sid)).toBe(false);
  });

  it('stores the personal code only as a hash and signs in with it from another device', async () => {
    const { code } = await s.student('هدى');
    const rows = (await s.store.query('SELECT code_hash FROM users')) as { code_hash: string | null }[];
    // The dashes are removed before searching because the code is hashed without them, as the
    // lookup in the blocked-student test shows. A search for the dashed form would miss a code
    // stored as plain text without dashes.
    expect(rows.some((r) => r.code_hash?.includes(code.replace(/-/g, '')))).toBe(false);

    // The code as given, in lower case with blanks around it, and without dashes must all lead to
    // the same account, so the server has to bring them to one form before hashing.
    for (const typed of [code, `  ${code.toLowerCase()} `, code.replace(/-/g, '')]) {
      const other = s.client();
      expect((await other.post('/api/code-login', { code: typed })).status).toBe(200);
      expect((await other.get('/api/me')).body.name).toBe('هدى');
    }
  });

  it('names each account by an id of its own that stays the same on every device', async () => {
    const a = await s.student('أ');
    const b = await s.student('ب');
    const idA = (await a.client.get('/api/me')).body.id;
    expect((await b.client.get('/api/me')).body.id).not.toBe(idA);
    const elsewhere = s.client();
    await elsewhere.post('/api/code-login', { code: a.code });
    // Signing in from a second client opens another session, but the id belongs to the account, so
    // it must equal the one seen on the first device.
    expect((await elsewhere.get('/api/me')).body.id).toBe(idA);
  });

  it('refuses an invitation twice, and refuses a revoked one', async () => {
    const code = await s.invite();
    expect((await s.client().post('/api/join', { invite: code })).status).toBe(200);
    const again = await s.client().post('/api/join', { invite: code });
    expect(again.status).toBe(403);
    expect(again.body.error).toBe('كود الدعوة مش صحيح أو اتستخدم قبل كده');

    const revoked = await s.invite();
    // This invitation was never used, so the 403 below can only come from the revocation.
    await s.store.invites.revoke(revoked);
    expect((await s.client().post('/api/join', { invite: revoked })).status).toBe(403);
  });

  it.each([
    ['missing code', '/api/code-login', {}],
    ['code of the wrong type', '/api/code-login', { code: 5 }],
    ['missing invitation', '/api/join', { name: 'x' }],
  ])('answers a bad body (%s) with 400 and an Arabic message', async (_label, path, body) => {
    const r = await s.client().post(path, body);
    expect(r.status).toBe(400);
    // One Arabic letter anywhere in the message is enough here; the exact wording is left open for
    // these cases.
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it('tells a blocked student why, both at sign-in and on me', async () => {
    const { client, code } = await s.student('ريم');
    // Finds her id from her code: byCodeHash takes the sha256 of the code without dashes. The
    // block is then written straight to the store, without going through the admin endpoint.
    const id = (await s.store.users.byCodeHash((await import('../../src/server/secrets')).sha256(code.replace(/-/g, ''))))!.id;
    await s.store.users.setBlocked(id, true);
    const me = await client.get('/api/me');
    expect(me.status).toBe(403);
    expect(me.body.error).toBe('حسابك موقوف. كلّمي المالكة.');
    const login = await s.client().post('/api/code-login', { code });
    expect(login.status).toBe(403);
    expect(login.body.error).toBe('حسابك موقوف. كلّمي المالكة.');
  });

  // The two outcomes differ on purpose: a blocked account still exists and is told the reason with
  // 403, while a deleted one is treated like somebody who is not signed in and gets 401.
  it.each([
    ['blocked', 'block', 403, 'حسابك موقوف. كلّمي المالكة.'],
    ['deleted', 'delete', 401, 'سجّلي الدخول الأول'],
  ])('refuses a student who is %s at once, on every session she was already using', async (_label, action, status, error) => {
    const { client, code } = await s.student('هدى');
    const phone = s.client();
    expect((await phone.post('/api/code-login', { code })).status).toBe(200);
    // Both sessions chat successfully before the owner acts. If the server went on trusting a
    // session because it had worked before, the posts after the action would still get 200.
    for (const c of [client, phone]) expect((await c.post('/api/chat', { text: 'قبل' })).status).toBe(200);
    // Takes the last user in the admin list to be the student just made. That holds while no other
    // student joins in between, so these tests must not run at the same time on one server.
    const id = (await s.owner.get('/api/admin')).body.users.at(-1).id;
    expect((await s.owner.post('/api/admin', { action, id })).status).toBe(200);
    for (const c of [client, phone]) {
      const r = await c.post('/api/chat', { text: 'بعد' });
      expect([r.status, r.body.error]).toEqual([status, error]);
    }
  });

  it('lets a blocked student back in at once when she is unblocked', async () => {
    const { client } = await s.student('لمى');
    const id = (await s.owner.get('/api/admin')).body.users.at(-1).id;
    await s.owner.post('/api/admin', { action: 'block', id });
    expect((await client.get('/api/me')).status).toBe(403);
    await s.owner.post('/api/admin', { action: 'unblock', id });
    expect((await client.get('/api/me')).status).toBe(200);
  });

  it.each([
    ['malformed JSON', '{"oops', 'application/json'],
    ['a body of another type', 'x=1', 'application/x-www-form-urlencoded'],
    ['a list', '[1,2]', 'application/json'],
  ])('signs out even with %s as the body', async (_label, body, type) => {
    const { client } = await s.student();
    // Uses fetch directly so that the broken body and its content type go out exactly as written;
    // the session cookie therefore has to be added by hand.
    const r = await fetch(s.url + '/api/logout', { method: 'POST', headers: { cookie: client.cookie, 'content-type': type }, body });
    expect([r.status, await r.json()]).toEqual([200, { ok: true }]);
    // The ok answer alone would not prove a sign-out, so the old cookie is tried again and must be
    // refused.
    expect((await client.get('/api/me')).status).toBe(401);
  });

  it('logout without a session still answers ok', async () => {
    expect((await s.client().post('/api/logout', {})).body).toEqual({ ok: true });
    // The first post sends an empty object, while this one passes no body at all; signing out must
    // depend on neither a body nor a session.
    expect((await s.client().request('POST', '/api/logout')).body).toEqual({ ok: true });
  });
});

describe('failed attempts per address', () => {
  it('stops accepting codes, even a right one, after ten wrong ones', async () => {
    // Failed attempts are counted per address, and the clients here share one. On the common
    // server these ten failures would make sign-ins in other tests answer 429.
    const t = await startServer();
    try {
      const { code } = await t.student();
      for (let i = 0; i < 10; i++) {
        const r = await t.client().post('/api/code-login', { code: 'AAAAA-BBBBB-CCCCC-DDDDD' });
        expect(r.status).toBe(403);
        expect(r.body.error).toBe('الكود ده مش صحيح');
      }
      // Both the code and the invitation are valid, so the 429 comes from the address alone. It
      // also shows that wrong codes at sign-in close the join endpoint too.
      for (const [path, body] of [
        ['/api/code-login', { code }],
        ['/api/join', { invite: await t.invite() }],
      ] as const) {
        const r = await t.client().post(path, body);
        expect(r.status).toBe(429);
        expect(r.body.error).toBe('محاولات كتير. استني 15 دقيقة وجرّبي تاني.');
        // The header is in seconds: 15 minutes is 900, and the check asks for more than 840, which
        // leaves a minute for the time the test itself takes.
        expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the owner', () => {
  it('is recognised by the configured token and by a stored token hash, and may chat', async () => {
    const r = await s.owner.get('/api/me');
    expect(r.body.role).toBe('owner');

    const { sha256 } = await import('../../src/server/secrets');
    // Only the hash goes into the store, while the header below carries the token itself, so the
    // server must hash what it receives before comparing.
    await s.store.ownerTokens.add(sha256('made-by-the-command'));
    const other = new Client(s.url, { 'x-yaro-owner': 'made-by-the-command' });
    expect((await other.get('/api/me')).body.role).toBe('owner');
    expect((await other.post('/api/chat', { text: 'تجربة' })).status).toBe(200);
  });

  it('a wrong token is nobody, and does not hide a student session', async () => {
    expect((await new Client(s.url, { 'x-yaro-owner': OWNER_TOKEN + 'x' }).get('/api/me')).status).toBe(401);
    const { client } = await s.student('لمى');
    // The request carries both a wrong owner token and a valid session cookie. The token must be
    // passed over and the cookie still used, or a leftover header would lock a student out.
    const me = await client.get('/api/me', { 'x-yaro-owner': 'stale-token' });
    expect(me.body).toEqual({ id: expect.any(Number), name: 'لمى', role: 'member' });
  });
});
