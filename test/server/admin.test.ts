/*
 * Drives the owner's administration route over HTTP and checks its effect from three sides: the
 * owner's own state answer, what students and strangers then get, and now and then the tables
 * themselves. Most tests share one server, where settings are reset after each test but students,
 * invitations and messages pile up. Checks there therefore compare with a state read just before,
 * or look for a label or code made by the test itself. Refused requests are followed by a second
 * read, since a right status alone wouldn't show that nothing was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetSettings, startServer, type TestServer } from './helpers';
import { ERRORS } from '../../src/server/errors';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
// Limits or a pause left by one test would otherwise refuse the messages of the next.
afterEach(async () => resetSettings(s));

const admin = (body: object) => s.owner.post('/api/admin', body);

describe('the administration state', () => {
  it('counts users, today’s active users and messages, and lists users and invitations', async () => {
    // A server of its own, because the exact totals below would include students and messages from
    // other tests.
    const t = await startServer();
    try {
      const a = await t.student('أمل');
      await t.student('');
      await a.client.post('/api/chat', { text: '1' });
      await a.client.post('/api/chat', { text: '2' });
      await t.owner.post('/api/chat', { text: 'المالكة بتجرب' });
      const r = (await t.owner.get('/api/admin')).body;
      // The owner's message counts toward messages today, 2 + 1 = 3, but she is neither a user nor
      // an active one. The second student wrote nothing, so one is active.
      expect(r.stats).toEqual({ users: 2, active_today: 1, messages_today: 3 });
      // Students come in the order they joined. The one who gave an empty name still needs a label
      // with something visible in it.
      expect(r.users.map((u: any) => [u.label, u.msgs_today, u.blocked])).toEqual([
        ['أمل', 2, false],
        [expect.stringMatching(/\S/), 0, false],
      ]);
      expect(Number.isNaN(Date.parse(r.users[0].created))).toBe(false);
      expect(r.invites).toHaveLength(2);
      // Each student came in with an invitation of her own, so two students leave two used ones.
      expect(r.invites.every((i: any) => i.used_by)).toBe(true);
      expect(r.cfg.voice).toEqual({ rate: 1, pitch: 0.9 });
    } finally {
      await t.close();
    }
  });

  it('is for the owner only', async () => {
    const { client } = await s.student();
    // A visitor with no session gets the same 403 as a signed-in student, not a 401.
    for (const c of [client, s.client()]) expect((await c.get('/api/admin')).status).toBe(403);
  });
});

describe('every action without the owner token', () => {
  it.each([
    ['switch', { paused: true }],
    ['cfg', { blind: true, sections: { chat: false } }],
    ['block', {}],
    ['unblock', {}],
    ['delete', {}],
    ['revoke', {}],
    ['invite', {}],
  ])('%s is refused, from a student, from nobody and with a wrong token, and changes nothing', async (action, extra) => {
    const student = await s.student('طالبة');
    const id = (await s.owner.get('/api/admin')).body.users.at(-1).id;
    // Puts the student in the state opposite to what the action would bring: blocked before
    // unblock, free before the others. Otherwise an action that slipped through could change
    // nothing and go unnoticed.
    await s.store.users.setBlocked(id, action === 'unblock');
    // An unused code, so that revoke has something it could really change.
    const code = (await admin({ action: 'invite' })).body.invite.code;
    const before = (await s.owner.get('/api/admin')).body;
    // Carries a valid id and code for every action, so the refusal can't be put down to a missing
    // target.
    const body = { action, id, code, ...extra };
    for (const c of [student.client, s.client()]) {
      const r = await c.post('/api/admin', body);
      expect([r.status, r.body]).toEqual([403, { error: 'الصفحة دي للمالكة بس.' }]);
    }
    const wrong = await s.client().post('/api/admin', body, { 'x-yaro-owner': 'not-the-token' });
    expect(wrong.status).toBe(403);
    // Compares the whole state, read after the setup above. A slipped invite would show as one
    // more code, a delete as a missing user.
    expect((await s.owner.get('/api/admin')).body).toEqual(before);
  });
});

describe('settings actions', () => {
  it('stops and restarts the app, stamping the change time', async () => {
    const before = (await s.store.settings.get()).updated_at;
    // The times are compared strictly, and without a pause both changes could fall in the same
    // millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const off = await admin({ action: 'switch', paused: true });
    expect(off.body.cfg.paused).toBe(true);
    expect(off.body.cfg.updated_at > before).toBe(true);
    expect((await s.client().get('/api/settings')).body.paused).toBe(true);
    expect((await admin({ action: 'switch', paused: false })).body.cfg.paused).toBe(false);
  });

  // The third entry builds the expected record from the one before the change, so a case names
  // only what should differ.
  it.each([
    ['one section key', { sections: { listen_hadith: false } }, (c: any) => ({ ...c, sections: { ...c.sections, listen_hadith: false } })],
    ['blind mode', { blind: true }, (c: any) => ({ ...c, blind: true })],
    ['the voice', { voice: { rate: 1.3, pitch: 0.5 } }, (c: any) => ({ ...c, voice: { rate: 1.3, pitch: 0.5 } })],
    [
      'the limits, an empty field as null',
      { limits: { global: 100, daily_per_user: null } },
      (c: any) => ({ ...c, limits: { global: 100, daily_per_user: null } }),
    ],
    ['untrimmed instructions', { instructions: 'كوني لطيفة.\n\n  ' }, (c: any) => ({ ...c, instructions: 'كوني لطيفة.\n\n  ' })],
    ['nothing but a stray paused', { paused: true }, (c: any) => c],
  ])('changes %s, keeps every other part, and answers with the whole record', async (_label, change, expected) => {
    // Moves sections, limits and instructions away from their defaults first. A change that reset
    // the other parts would otherwise look the same as one that kept them.
    await admin({ action: 'cfg', sections: { chat: false, tools: false }, limits: { global: 7, daily_per_user: 3 }, instructions: 'قديمة' });
    const before = (await s.owner.get('/api/admin')).body.cfg;
    await new Promise((r) => setTimeout(r, 5));
    const r = await admin({ action: 'cfg', ...change });
    expect(r.status).toBe(200);
    // The change time must differ, so it is taken out of both records and checked by itself. This
    // also holds for the stray paused, which changes nothing else.
    const { updated_at, ...rest } = r.body.cfg;
    const { updated_at: was, ...restBefore } = before;
    expect(rest).toEqual(expected(restBefore));
    expect(updated_at > was).toBe(true);
    // Anyone can read the settings, but without the limits and the instructions. The exact
    // comparison fails if either leaks, or if another part is missing.
    const { limits: _l, instructions: _i, ...open } = r.body.cfg;
    expect((await s.client().get('/api/settings')).body).toEqual(open);
  });

  // The slider cases lie one step of 0.05 outside: rate runs from 0.7 to 1.3 and pitch from 0.5 to
  // 1.2, and those ends are accepted in other tests. 1.02 is in range but between steps. The
  // unknown keys come beside valid ones, so a half-good change must be refused whole.
  it.each([
    ['a rate under the slider', { voice: { rate: 0.65, pitch: 0.9 } }, 'bad_voice'],
    ['a rate over the slider', { voice: { rate: 1.35, pitch: 0.9 } }, 'bad_voice'],
    ['a rate off the step', { voice: { rate: 1.02, pitch: 0.9 } }, 'bad_voice'],
    ['a pitch under the slider', { voice: { rate: 1, pitch: 0.45 } }, 'bad_voice'],
    ['a pitch over the slider', { voice: { rate: 1, pitch: 1.25 } }, 'bad_voice'],
    ['a limit of 0', { limits: { global: 0, daily_per_user: null } }, 'bad_limit'],
    ['a negative limit', { limits: { global: null, daily_per_user: -3 } }, 'bad_limit'],
    ['a limit with a fraction', { limits: { global: 2.5, daily_per_user: null } }, 'bad_limit'],
    ['instructions of 20,001 characters', { instructions: 'ي'.repeat(20_001) }, 'long_instructions'],
    ['an unknown section key', { sections: { chat: true, games: true } }, 'bad_body'],
    ['an unknown limit key', { limits: { global: 5, monthly: 9 } }, 'bad_body'],
    ['an unknown voice key', { voice: { rate: 1, pitch: 0.9, volume: 1 } }, 'bad_body'],
  ] as const)('refuses %s with its Arabic reason and changes nothing', async (_label, change, code) => {
    const before = (await s.owner.get('/api/admin')).body.cfg;
    const r = await admin({ action: 'cfg', ...change });
    expect([r.status, r.body]).toEqual([400, { error: ERRORS[code][1] }]);
    // The record includes its change time, so a refused change may not even stamp that.
    expect((await s.owner.get('/api/admin')).body.cfg).toEqual(before);
  });

  it.each([
    ['the ends of both sliders', { rate: 0.7, pitch: 1.2 }, { rate: 0.7, pitch: 1.2 }],
    ['values with float noise, kept on the step', { rate: 1.1500000000000001, pitch: 0.5499999999999999 }, { rate: 1.15, pitch: 0.55 }],
  ])('takes %s', async (_label, voice, stored) => {
    // Numbers are compared exactly, so the noise has to be rounded away before storing:
    // 1.1500000000000001 comes back as 1.15.
    expect((await admin({ action: 'cfg', voice })).body.cfg.voice).toEqual(stored);
  });

  it('takes instructions of exactly 20,000 characters and whole limits', async () => {
    // The longest text allowed; one character more is refused above. 1 is likewise the smallest
    // limit, as 0 is refused.
    const r = await admin({ action: 'cfg', instructions: 'ي'.repeat(20_000), limits: { global: 1, daily_per_user: 250 } });
    expect(r.status).toBe(200);
    expect(r.body.cfg.limits).toEqual({ global: 1, daily_per_user: 250 });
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
    // Asks only for some Arabic letter, since the wording may differ from case to case.
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ['an unknown action', { action: 'reset' }],
    ['no action', {}],
    ['an action that is no text', { action: 7 }],
  ])('refuses %s as a wrong body and makes no invitation of it', async (_label, body) => {
    // The list is compared as well as the status: an unrecognised action must not fall through to
    // the one that makes a code.
    const before = (await s.owner.get('/api/admin')).body.invites;
    const r = await admin(body);
    expect([r.status, r.body]).toEqual([400, { error: ERRORS.bad_body[1] }]);
    expect((await s.owner.get('/api/admin')).body.invites).toEqual(before);
  });
});

describe('user and invitation actions', () => {
  it('blocks and restores a student, who is refused meanwhile', async () => {
    const { client } = await s.student('سهى');
    const id = (await s.owner.get('/api/admin')).body.users.find((u: any) => u.label === 'سهى').id;
    expect((await admin({ action: 'block', id })).body).toEqual({ ok: true });
    // One body serves both routes: text for the chat, a small image for the vision route. The
    // block has to answer before either does its work.
    for (const path of ['/api/chat', '/api/vision']) {
      const r = await client.post(path, { text: 'x', data: 'data:image/png;base64,QUJD', mime: 'image/png' });
      expect([r.status, r.body.error]).toEqual([403, 'حسابك موقوف. كلّمي المالكة.']);
    }
    expect((await s.owner.get('/api/admin')).body.users.find((u: any) => u.id === id).blocked).toBe(true);
    // The id goes as text here and as a number in the block above; both forms are accepted.
    await admin({ action: 'unblock', id: String(id) });
    expect((await client.post('/api/chat', { text: 'x' })).status).toBe(200);
  });

  it('deletes a student with her sessions and conversations, and her used code stays used', async () => {
    const { client, code } = await s.student('حذف');
    // Found by label, so on this shared server no other test may use the same name.
    const id = (await s.owner.get('/api/admin')).body.users.find((u: any) => u.label === 'حذف').id;
    const chatId = (await client.post('/api/chat', { text: 'سر' })).body.chat_id;
    const rows = async (sql: string, key: number) => Number((await s.store.query(sql, [key]))[0].n);
    // A function, so the same counts can be taken before and after. They start at one session, one
    // conversation and two messages, her text and its answer.
    const left = () =>
      Promise.all([
        rows('SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1', id),
        rows('SELECT COUNT(*) AS n FROM chats WHERE user_id = $1', id),
        rows('SELECT COUNT(*) AS n FROM messages WHERE chat_id = $1', chatId),
      ]);
    expect(await left()).toEqual([1, 1, 2]);
    expect((await admin({ action: 'delete', id })).body).toEqual({ ok: true });
    expect(await left()).toEqual([0, 0, 0]);
    expect((await client.get('/api/me')).status).toBe(401);
    expect((await client.post('/api/chat', { text: 'لسه هنا؟' })).status).toBe(401);
    // Her message still counts today, but the next account gets an id of its own and starts at 0.
    await s.store.settings.change({ limits: { daily_per_user: 1 } });
    // With one message a day allowed, an id used again would bring the old count along, and the
    // new student's first message would be refused.
    const before = (await s.owner.get('/api/admin')).body.stats.messages_today;
    const next = await s.student('بعدها');
    const after = (await s.owner.get('/api/admin')).body.users.at(-1);
    expect([after.label, after.id > id, after.msgs_today]).toEqual(['بعدها', true, 0]);
    expect((await next.client.post('/api/chat', { text: 'أول رسالة' })).status).toBe(200);
    // The deleted student's message stays in the day's total, so just the new one is added.
    expect((await s.owner.get('/api/admin')).body.stats.messages_today).toBe(before + 1);
    expect((await s.client().post('/api/code-login', { code })).status).toBe(403);
    // The invitation keeps her name after the account is gone, so the owner can still see who used
    // it.
    const used = (await s.owner.get('/api/admin')).body.invites.filter((i: any) => i.used_by === 'حذف');
    expect(used).toHaveLength(1);
    expect((await admin({ action: 'delete', id })).status).toBe(404);
  });

  it('holds students to the limits the owner sets, and frees them when she empties the fields', async () => {
    const { client } = await s.student();
    expect((await admin({ action: 'cfg', limits: { global: null, daily_per_user: 1 } })).status).toBe(200);
    expect((await client.post('/api/chat', { text: '1' })).status).toBe(200);
    const r = await client.post('/api/chat', { text: '2' });
    expect([r.status, r.body.error]).toEqual([429, 'خلصتي رسايلك النهارده. جرّبي بكرة.']);

    // Sets the shared limit to what is already used, so the next message from anyone is one too
    // many: after 3, the fourth is refused. The sender is new and the personal limit is off, so
    // nothing else can refuse her.
    const used = (await s.owner.get('/api/admin')).body.stats.messages_today;
    await admin({ action: 'cfg', limits: { global: used, daily_per_user: null } });
    const g = await (await s.student()).client.post('/api/chat', { text: 'أول رسالة' });
    expect([g.status, g.body.error]).toEqual([429, 'يارو وصلت لأقصى عدد رسايل النهارده. جرّبي بكرة.']);

    await admin({ action: 'cfg', limits: { global: null, daily_per_user: null } });
    // She is past the earlier limit of one, so this passes only if null really lifts it on the
    // same day.
    expect((await client.post('/api/chat', { text: '3' })).status).toBe(200);
  });

  it('never blocks or deletes the owner', async () => {
    // Taken from the store, because the owner isn't in the user list. Her id is answered like an
    // unknown one.
    const ownerId = (await s.store.users.owner()).id;
    expect((await admin({ action: 'block', id: ownerId })).status).toBe(404);
    expect((await admin({ action: 'delete', id: ownerId })).status).toBe(404);
  });

  it('makes and revokes invitation codes', async () => {
    const made = await admin({ action: 'invite' });
    const code = made.body.invite.code;
    expect((await s.owner.get('/api/admin')).body.invites.find((i: any) => i.code === code)).toEqual({ code, used_by: null, revoked: false });
    await admin({ action: 'revoke', code });
    // A revoked code stays in the list with its mark, and joining with it is then refused.
    expect((await s.owner.get('/api/admin')).body.invites.find((i: any) => i.code === code).revoked).toBe(true);
    expect((await s.client().post('/api/join', { invite: code })).status).toBe(403);
    expect((await admin({ action: 'revoke', code: 'NOSUCHCODE' })).status).toBe(404);
  });
});
