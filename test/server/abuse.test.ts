// One student (or one client) repeating what she may do once: caps on every write she can
// repeat, a daily byte budget that holds under parallel sends, and inputs far outside every range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../../src/server/errors';
import { SESSIONS_MAX } from '../../src/server/store/sessions';
import { LEADS_PER_DAY, LEADS_PER_TRIP } from '../../src/server/store/trips';
import type { Assistant } from '../../src/server/ai/index';
import { Client, rawRequest, startServer, type TestServer } from './helpers';

const TRIP = { title: 'عمرة', type: 'umrah', date: '2025-03-01', days: '10', price: '1000', phone: '0100', program: '', images: '', published: true };

/**
 * Saves through the owner's route. TRIP has no id, so this makes a trip instead of changing one.
 */
async function newTrip(s: TestServer): Promise<number> {
  return (await s.owner.post('/api/trips', { action: 'save', trip: TRIP })).body.trip.id as number;
}

/** Runs every request at once, as parallel tabs or a script would. */
const together = <T>(n: number, f: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_x, i) => f(i)));

describe('caps on what a student can repeat', () => {
  let s: TestServer;
  beforeAll(async () => {
    // With 0 the per-minute limit stays out of the way, and a 429 in this group comes from the
    // caps under test.
    s = await startServer({ YARO_PER_MINUTE: '0' });
  });
  afterAll(() => s.close());

  it(`keeps at most ${LEADS_PER_TRIP} interests per trip and ${LEADS_PER_DAY} a day, also when sent at once`, async () => {
    const { client } = await s.student();
    const lead = (id: number) => client.post('/api/trips', { action: 'lead', id, name: 'سارة', phone: '01001234567' });
    const first = await newTrip(s);
    // Three more than fit, all in flight together. If counting and storing were separate steps,
    // several could see the same free place and more than the cap would get 200.
    const statuses = (await together(LEADS_PER_TRIP + 3, () => lead(first))).map((r) => r.status);
    expect(statuses.filter((x) => x === 200)).toHaveLength(LEADS_PER_TRIP);
    const refused = await lead(first);
    expect([refused.status, refused.body]).toEqual([429, { error: ERRORS.trip_leads[1] }]);

    // The first trip already used LEADS_PER_TRIP of the day's places, so the loop below runs past
    // the daily cap. With caps of 5 and 20, say, four trips would bring 20 more attempts for 15
    // places. The loop ignores the statuses; the row count further down settles it.
    const trips = await together(LEADS_PER_DAY / LEADS_PER_TRIP, () => newTrip(s));
    for (const id of trips) for (let i = 0; i < LEADS_PER_TRIP; i++) await lead(id);
    // Normally a trip made just now, with no interests in it, so the per-trip cap can't be the one
    // refusing. The error text must be the daily one.
    const past = await lead(trips[0] === first ? trips[1] : await newTrip(s));
    expect([past.status, past.body]).toEqual([429, { error: ERRORS.daily_leads[1] }]);
    // Counts the whole table, which works only while she is the one sender on this server. The
    // second student has to come after this.
    const kept = await s.store.query('SELECT COUNT(*) AS n FROM leads');
    expect(Number(kept[0].n)).toBe(LEADS_PER_DAY);
    // another student is not held by her count, and the owner sees her interests
    const other = await s.student('منى');
    expect((await other.client.post('/api/trips', { action: 'lead', id: first, name: 'منى', phone: '01011234567' })).status).toBe(200);
    expect((await s.owner.post('/api/trips', { action: 'leads', id: first })).body.leads).toHaveLength(LEADS_PER_TRIP + 1);
  });

  it(`keeps ${SESSIONS_MAX} live sessions per student: a new sign-in ends her oldest`, async () => {
    const { client, code } = await s.student('نور');
    const signIns: Client[] = [];
    // Joining already opened one session, so these sign-ins make SESSIONS_MAX + 1 and push out
    // exactly that first one.
    for (let i = 0; i < SESSIONS_MAX; i++) {
      const c = s.client();
      expect((await c.post('/api/code-login', { code })).status).toBe(200);
      signIns.push(c);
    }
    expect((await client.get('/api/me')).status).toBe(401); // the join's session was the oldest
    expect((await signIns[0].get('/api/me')).status).toBe(200);
    const again = s.client();
    await again.post('/api/code-login', { code });
    // This session was used a moment ago and is still the one to end: age goes by sign-in, not by
    // last use.
    expect((await signIns[0].get('/api/me')).status).toBe(401);
    for (const c of [signIns[1], signIns.at(-1)!, again]) expect((await c.get('/api/me')).status).toBe(200);
    const id = (await again.get('/api/me')).body.id;
    // Looks at the rows themselves, so an ended session has to be gone from the table and not
    // merely refused.
    expect(Number((await s.store.query('SELECT COUNT(*) AS n FROM sessions WHERE user_id = $1', [id]))[0].n)).toBe(SESSIONS_MAX);
  });
});

describe('interests under the per-minute limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Needs a server of its own, because the limit is set at start and the other groups switch it
    // off.
    s = await startServer({ YARO_PER_MINUTE: '3' });
  });
  afterAll(() => s.close());

  it("counts a student's interests apart from her messages, and never the owner's", async () => {
    const { client } = await s.student();
    const trip = await newTrip(s);
    const lead = (c: Client) => c.post('/api/trips', { action: 'lead', id: trip, name: 'سارة', phone: '01001234567' });
    for (let i = 0; i < 3; i++) expect((await lead(client)).status).toBe(200);
    const r = await lead(client);
    expect(r.status).toBe(429);
    // The opening words tell the per-minute refusal from the per-trip cap, which also answers 429.
    expect(r.body.error).toMatch(/^بعتّي رسايل كتير ورا بعض/);
    // Sent right after the refusal, so it passes only if messages have a count of their own.
    expect((await client.post('/api/chat', { text: 'سلام' })).status).toBe(200);
    // One more than the per-trip cap and well past three a minute, so the owner is shown to be
    // free of both. Her interests are stored all the same, hence the sum in the next check.
    for (let i = 0; i < LEADS_PER_TRIP + 1; i++) expect((await lead(s.owner)).status).toBe(200);
    expect((await s.owner.post('/api/trips', { action: 'leads', id: trip })).body.leads).toHaveLength(3 + LEADS_PER_TRIP + 1);
  });
});

describe('the daily byte budget under parallel sends', () => {
  const BUDGET = 2 * 1024 * 1024;
  const big = 'ب'.repeat(99_000); // 198,000 bytes, under the 100,000-character limit
  let s: TestServer;
  // Read on each reply, so a test can make the assistant fail without starting another server.
  let failing = false;
  const demo: Assistant = {
    reply: async () => {
      if (failing) throw new Error('down');
      return 'تمام';
    },
    read: async () => 'تمام',
  };
  beforeAll(async () => {
    s = await startServer({ YARO_PER_MINUTE: '0', YARO_DAILY_BYTES: String(BUDGET) }, { assistant: demo });
  });
  afterAll(() => s.close());

  const bytesOf = async (id: number) => Number((await s.store.query('SELECT COALESCE(SUM(bytes), 0) AS n FROM usage WHERE user_id = $1', [id]))[0].n);

  it('accepts only what fits when twenty large messages come at once', async () => {
    const { client } = await s.student();
    const replies = await together(20, () => client.post('/api/chat', { text: big }));
    const ok = replies.filter((r) => r.status === 200).length;
    // A message is charged with its answer: 198,000 + 8 = 198,008 bytes. The budget is 2,097,152,
    // and 2,097,152 / 198,008 is about 10.6, so ten of the twenty are accepted. Checking the
    // budget without holding the bytes at once would let more through.
    expect(ok).toBe(Math.floor(BUDGET / (Buffer.byteLength(big) + Buffer.byteLength('تمام'))));
    for (const r of replies.filter((x) => x.status !== 200)) expect([r.status, r.body]).toEqual([429, { error: ERRORS.daily_bytes[1] }]);
    const id = (await client.get('/api/me')).body.id;
    expect(await bytesOf(id)).toBeLessThanOrEqual(BUDGET);
  });

  it('gives a message its bytes back when the assistant fails', async () => {
    const { client } = await s.student();
    const id = (await client.get('/api/me')).body.id;
    failing = true;
    try {
      const replies = await together(20, () => client.post('/api/chat', { text: big }));
      // while some wait on the assistant their bytes are held, so the rest may be refused meanwhile
      expect(replies.map((r) => r.status).filter((x) => x !== 502 && x !== 429)).toEqual([]);
      // Without this, twenty plain refusals would satisfy the check above and the assistant's
      // failure would never have been tried.
      expect(replies.some((r) => r.status === 502)).toBe(true);
    } finally {
      // The flag is shared by the group, and the last message of this test needs a working
      // assistant, so it is reset even when a check throws.
      failing = false;
    }
    expect(await bytesOf(id)).toBe(0);
    // Bytes still held would show here: ten unreturned messages would leave 2,097,152 - 1,980,000
    // = 117,152, too little for this one.
    expect((await client.post('/api/chat', { text: big })).status).toBe(200);
  });
});

describe('numbers far outside every range, and races', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Trusting the proxy header lets the tests below choose the client address through
    // x-forwarded-for.
    s = await startServer({ YARO_PER_MINUTE: '0', YARO_TRUST_PROXY: '1' });
  });
  afterAll(() => s.close());

  // 9223372036854775808 is 2^63, one past the largest signed 64-bit integer, given as number and
  // as text. 2 ** 53 is the first integer past the safe range, and 1e22 turns into exponent form
  // as a string. The last two are whole-number and sign cases.
  const WILD: unknown[] = [9223372036854775808, 1e22, 2 ** 53, '9223372036854775808', -1, 1.5];

  // The label goes through JSON so that the number and the text form of an id stay apart in the
  // test names.
  it.each(WILD.map((id) => [JSON.stringify(id), id]))('an id of %s is a 4xx on every route that takes one', async (_label, id) => {
    const { client } = await s.student();
    const asStudent = [
      ['/api/chat', { text: 'سلام', chat_id: id }],
      ['/api/trips', { action: 'lead', id, name: 'سارة', phone: '01001234567' }],
    ] as const;
    // Adding an id to TRIP turns the save from making a trip into changing one, which is the path
    // that has to look the id up.
    const asOwner = [
      ['/api/trips', { action: 'save', trip: { ...TRIP, id } }],
      ['/api/trips', { action: 'leads', id }],
      ['/api/trips', { action: 'delete', id }],
      ['/api/admin', { action: 'block', id }],
      ['/api/admin', { action: 'delete', id }],
    ] as const;
    const answers = [
      ...(await Promise.all(asStudent.map(([path, body]) => client.post(path, body)))),
      ...(await Promise.all(asOwner.map(([path, body]) => s.owner.post(path, body)))),
      await client.get(`/api/chats/${String(id)}`),
      await client.get(`/api/chats?before=${String(id)}`),
    ];
    // Routes may differ in which 4xx they choose. What counts is that none answers 200 or 5xx and
    // that the error is text a page can show.
    for (const r of answers) {
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('of thirty joins racing for one invitation, one gets in and the others hear it was used', async () => {
    const code = await s.invite();
    // each from its own address, so the sign-in limit per address holds none of them back
    const joins = await together(30, (i) =>
      s.client().post('/api/join', { invite: code, name: 'سباق' }, { 'x-forwarded-for': `198.51.100.${i + 1}` }),
    );
    // Exactly one, not at least one: checking the code and marking it used must be a single step.
    // The losers get the ordinary bad-invitation answer, not a server error.
    expect(joins.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of joins.filter((x) => x.status !== 200)) expect([r.status, r.body]).toEqual([403, { error: ERRORS.bad_invite[1] }]);
  });

  it('counts wrong codes from one IPv6 /64 together, and another /64 apart', async () => {
    // A new client each time, without a cookie, so the address is all that ties the attempts
    // together.
    const wrong = (ip: string) => s.client().post('/api/code-login', { code: 'AAAAA-BBBBB-CCCCC-DDDDD' }, { 'x-forwarded-for': ip });
    // Ten attempts differ only in the last group, ::1 to ::a. The eleventh changes the whole lower
    // half but keeps the first four groups, which are the /64, and is refused. Changing the fourth
    // group starts a new count.
    for (let i = 1; i <= 10; i++) expect((await wrong(`2001:db8:7:1::${i.toString(16)}`)).status).toBe(403);
    expect((await wrong('2001:db8:7:1:ffff:1:2:3')).status).toBe(429);
    expect((await wrong('2001:db8:7:2::1')).status).toBe(403);
  });

  it('binds $n by number in the store query helper, wherever it stands', async () => {
    // $2 comes first and twice. Filling places in the order they appear would give 'one' for a,
    // and c would find no third value.
    expect(await s.store.query('SELECT $2 AS a, $1 AS b, $2 AS c', ['one', 'two'])).toEqual([{ a: 'two', b: 'one', c: 'two' }]);
  });
});

describe('what a request line or a sign-out body can do', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers an absolute-form request line with the API headers', async () => {
    const { client } = await s.student();
    const host = new URL(s.url).host;
    // Written by hand because ordinary clients send just the path to a server they reach directly.
    // The routing has to find the path inside the full URL.
    const r = await rawRequest(
      s.url,
      `GET http://${host}/api/chats HTTP/1.1\r\nHost: ${host}\r\nCookie: ${client.cookie}\r\nConnection: close\r\n\r\n`,
    );
    expect(r.status).toBe(200);
    expect(r.head).toContain('cache-control: no-store');
    expect(JSON.parse(r.body)).toEqual({ chats: [], more: false });
  });

  it('refuses a large sign-out body with 413 before reading it, and still ends the session', async () => {
    const { client } = await s.student();
    // Announces 300 MiB while only 64 KiB follow. A server that waited for the whole body would
    // never answer, so the 413 has to come from the announced length.
    const head = `POST /api/logout HTTP/1.1\r\nHost: x\r\nCookie: ${client.cookie}\r\nContent-Type: application/json\r\nContent-Length: ${300 * 1024 * 1024}\r\n\r\n`;
    const r = await rawRequest(s.url, Buffer.concat([Buffer.from(head), Buffer.alloc(64 * 1024, 'a')]));
    expect(r.status).toBe(413);
    expect(r.head).toContain('cache-control: no-store');
    expect(typeof JSON.parse(r.body).error).toBe('string');
    // The refusal concerns the body alone; the cookie in the head is enough to end the session.
    expect((await client.get('/api/me')).status).toBe(401);
    // a small body of any kind still signs out as before
    const next = await s.student();
    expect((await next.client.post('/api/logout', { anything: 'x'.repeat(500) })).status).toBe(200);
    expect((await next.client.get('/api/me')).status).toBe(401);
  });
});
