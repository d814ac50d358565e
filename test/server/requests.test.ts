// Requests the server must refuse: every route fed bad input, requests the framework itself
// refuses, and bodies that are never read because nobody signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_TOKEN, rawRequest, startServer, type Client, type Res, type TestServer } from './helpers';

/**
 * One server and one student serve the whole file, so a test that ends her session affects those
 * after it.
 */
let s: TestServer;
let student: Client;
beforeAll(async () => {
  // every bad body here has to reach the parser, not the per-minute limit
  s = await startServer({ YARO_PER_MINUTE: '0' });
  student = (await s.student()).client;
});
afterAll(() => s.close());

// Arabic, and nothing of the request (its path or a framework's English code) echoed back.
const ARABIC_ONLY = /^(?=.*[\u0600-\u06FF])[^A-Za-z]+$/;

/**
 * toEqual allows the error field alone, so a refusal carrying any extra detail fails. Callers
 * using a raw socket leave the headers out and check them as text where they need to.
 */
function expectArabicRefusal(r: Pick<Res, 'status' | 'body'>, headers?: { get(name: string): string | null }): void {
  expect(r.status).toBeGreaterThanOrEqual(400);
  expect(r.status).toBeLessThan(500);
  expect(r.body).toEqual({ error: expect.stringMatching(ARABIC_ONLY) });
  if (headers) {
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cache-control')).toBe('no-store');
  }
}

type Kind = 'text' | 'flag' | 'id' | 'record';
/**
 * Each route with its body fields and their kinds. The bad-body cases are generated from this
 * table, so a route or field added here is tested without further code; one that needs a certain
 * action also needs an entry in ACTION.
 */
const POSTS: Record<string, Record<string, Kind>> = {
  '/api/code-login': { code: 'text' },
  '/api/join': { invite: 'text', name: 'text' },
  '/api/chat': { text: 'text', chat_id: 'id' },
  '/api/vision': { data: 'text', prompt: 'text', name: 'text', mime: 'text' },
  '/api/invites': {},
  '/api/trips': { action: 'text', id: 'id', name: 'text', phone: 'text', trip: 'record' },
  '/api/admin': {
    action: 'text',
    paused: 'flag',
    id: 'id',
    code: 'text',
    sections: 'record',
    blind: 'flag',
    voice: 'record',
    limits: 'record',
    instructions: 'text',
  },
};
// Values of the wrong type for each kind of field.
const WRONG: Record<Kind, unknown[]> = {
  text: [12, true, ['x'], { a: 'x' }],
  flag: ['true', 1, [true], { a: true }],
  id: [true, [1], { a: 1 }, -1, 'abc', 1.5],
  record: ['x', 12, true, [{}]],
};
// The action that needs each field, so the wrong value is the only fault of the body.
const ACTION: Record<string, Record<string, string>> = {
  '/api/trips': { id: 'leads', name: 'lead', phone: 'lead', trip: 'save' },
  '/api/admin': { paused: 'switch', id: 'block', code: 'revoke' },
};
/**
 * Builds a body with one wrong field. For /api/trips and id it gives {"action":"leads","id":true};
 * admin fields with no entry in ACTION, such as blind, go with cfg. When the field is the action
 * itself, or the route has no actions, nothing is added.
 */
const bodyWith = (path: string, field: string, value: unknown) => {
  const action = field === 'action' ? undefined : (ACTION[path]?.[field] ?? (path === '/api/admin' ? 'cfg' : undefined));
  return JSON.stringify({ ...(action && { action }), [field]: value });
};
/**
 * All of these are valid JSON, so they pass the parser and must be refused for not being an
 * object.
 */
const NOT_RECORDS = ['[]', '5', '"text"', 'null', 'true'];
/**
 * Written as text, since serialising a value this deep could exhaust the stack in the test itself.
 * deep(2) gives {"a":{"a":1}} and nested(2) gives [[]].
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The bytes 0xc0 and 0xff never occur in valid UTF-8. They stand without quotes, so the body is no
 * valid JSON however they are decoded.
 */
const BAD_UTF8 = (field: string) => Buffer.concat([Buffer.from(`{"${field}":`), Buffer.from([0xc0, 0xae, 0xff]), Buffer.from('}')]);

/**
 * Sends the body exactly as given, malformed or not. The reply has to be JSON, or the parse here
 * fails the test.
 */
const send = async (path: string, body: string | Buffer, as: 'owner' | 'student') => {
  const r = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(as === 'owner' ? { 'x-yaro-owner': OWNER_TOKEN } : { cookie: student.cookie }) },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  const text = await r.text();
  return { status: r.status, body: JSON.parse(text), headers: r.headers };
};

describe.each(Object.entries(POSTS))('POST %s', (path, fields) => {
  // /api/invites takes no fields, so x serves as its field name and also marks the route as one to
  // skip for the deep record case.
  const first = Object.keys(fields)[0] ?? 'x';
  // The oversized body repeats a letter of two bytes in UTF-8, so 3,500,000 of them make about 7
  // MB.
  const cases: [string, string | Buffer][] = [
    ...NOT_RECORDS.map((b): [string, string] => [`the body ${b}`, b]),
    ...Object.entries(fields).flatMap(([f, kind]) =>
      WRONG[kind].map((v): [string, string] => [`${f} as ${JSON.stringify(v)}`, bodyWith(path, f, v)]),
    ),
    ['a deeply nested list', nested(100_000)],
    ['invalid UTF-8 in place of a value', BAD_UTF8(first)],
    ['a body far over any limit', JSON.stringify({ [first]: 'س'.repeat(3_500_000) })],
    // a record, however deep, is a fine body for a new invitation
    ...(first === 'x' ? [] : [['a deeply nested record', deep(20_000)] as [string, string]]),
  ];
  it.each(cases)('refuses %s with a 4xx Arabic error, as the owner and as a student', async (_label, body) => {
    for (const as of ['owner', 'student'] as const) expectArabicRefusal(await send(path, body, as));
    // A normal request after each bad body shows that the server survived it.
    expect((await s.client().get('/api/settings')).status).toBe(200);
  });
});

describe('whatever the body, no route answers 5xx', () => {
  // sign-out comes last: it ends the student's session
  it.each(Object.keys(POSTS).concat('/api/logout'))('%s', async (path) => {
    // The doubled backslashes leave the escapes to the server's JSON parser, which turns them into
    // a NUL character and a lone surrogate: valid JSON, but hard on a database or an encoder.
    const bodies = [
      '{}',
      '{"action":"cfg"}',
      deep(20_000),
      '{"action":"lead","id":"1","name":" ","phone":" "}',
      '{"text":"\\u0000"}',
      '{"code":"\\ud800"}',
      BAD_UTF8('text'),
    ];
    for (const body of bodies) {
      for (const as of ['owner', 'student'] as const) {
        const r = await send(path, body, as);
        expect(r.status).toBeLessThan(500);
        // Some of these bodies are acceptable on some routes, so a success passes and only
        // refusals are checked for their form.
        if (r.status >= 400) expectArabicRefusal(r);
      }
    }
  });
});

describe('requests the framework refuses', () => {
  // extra has to end with its own line break, because only the blank line that closes the headers
  // is added here.
  const head = (line: string, extra = '') => `${line} HTTP/1.1\r\nHost: x\r\n${extra}\r\n`;
  // The content-length values match the bytes sent: {"action" is 9 long. The body is therefore
  // complete and fails as JSON, rather than leaving the server waiting for more.
  it.each([
    ['a path that does not decode', head('GET /%c0%ae'), 400],
    ['an API path that does not decode', head('GET /api/%c0%ae'), 400],
    ['an unknown API path', head('GET /api/no-such-thing'), 404],
    ['an unknown API path, posted', head('POST /api/no-such-thing', 'content-length: 2\r\n') + '{}', 404],
    ['an oversized header', head('GET /api/me', `x-filler: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'an unsupported content type',
      head('POST /api/chat', `x-yaro-owner: ${OWNER_TOKEN}\r\ncontent-type: application/xml\r\ncontent-length: 3\r\n`) + '<a/',
      400,
    ],
    [
      'malformed JSON',
      head('POST /api/admin', `x-yaro-owner: ${OWNER_TOKEN}\r\ncontent-type: application/json\r\ncontent-length: 9\r\n`) + '{"action"',
      400,
    ],
  ])('answers %s in Arabic with the security headers', async (_label, text, status) => {
    // These go over a raw socket because fetch would not send a malformed request line.
    const r = await rawRequest(s.url, text);
    expect(r.status).toBe(status);
    expect(r.head).toContain('x-content-type-options: nosniff');
    expect(r.head).toContain("frame-ancestors 'none'");
    expect(r.head).toContain('cache-control: no-store');
    expectArabicRefusal({ status: r.status, body: JSON.parse(r.body) });
  });
});

describe('bodies of requests nobody signed in for', () => {
  // Announces a million bytes but sends only the first few, so an answer can come only from a
  // server that decides on the headers.
  const start = (path: string, headers = '') =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 1000000\r\n${headers}\r\n{"text":"`;

  it.each(['/api/chat', '/api/vision', '/api/invites', '/api/trips', '/api/admin'])('%s is refused before its body arrives', async (path) => {
    const r = await rawRequest(s.url, start(path));
    expect([401, 403]).toContain(r.status);
    expectArabicRefusal({ status: r.status, body: JSON.parse(r.body) });
  });

  it("a signed-in request's body is waited for", async () => {
    const r = await rawRequest(s.url, start('/api/chat', `x-yaro-owner: ${OWNER_TOKEN}\r\n`), 500);
    // Status 0 means no answer came: with a valid owner token the server goes on waiting for the
    // rest of the body.
    expect(r.status).toBe(0);
  });

  it('a connection may not take minutes to send its headers or its request', () => {
    const server = s.app.server;
    // In Node a value of 0 switches these timeouts off, so each needs a lower bound as well as an
    // upper one.
    expect(server.headersTimeout).toBeGreaterThan(0);
    expect(server.headersTimeout).toBeLessThanOrEqual(15_000);
    expect(server.requestTimeout).toBeGreaterThan(0);
    expect(server.requestTimeout).toBeLessThanOrEqual(60_000);
    // This one closes a silent connection, and a connection is silent while the assistant is
    // working. It has to outlast the assistant's own timeout or the answer could be cut off.
    expect(server.timeout).toBeGreaterThan(s.config.aiTimeoutMs);
  });
});
