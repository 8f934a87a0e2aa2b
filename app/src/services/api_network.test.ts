/*
 * Runs the JSON transport against a real HTTP server on loopback and checks what goes over the
 * wire, what the caller receives and what lands in the debug log. The server answers from the
 * shared `reply` variable, so a test assigns it before calling `network`; the time-out tests swap
 * the handler instead and put it back in a `finally`. Requests and log lines are emptied before
 * each test, which lets assertions compare the whole log and read the first recorded request. A
 * single `network` can serve all tests because the transport holds no state between requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { ApiException, ApiNetwork, REQUEST_TIMEOUT_MS, TimeoutException } from './api_network';
import { requestTimeoutMs } from './config';
import { json, startReplyServer } from '../testing/test_server';
import type { Reply, ReplyServer } from '../testing/test_server';

let server: ReplyServer;
/**
 * Read by the handler when a request arrives, not when the server starts, so assigning it changes
 * the next answer. It keeps its value from one test to the next.
 */
let reply: Reply = json({});
const network = new ApiNetwork();

beforeAll(async () => {
  server = await startReplyServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  clearDebugLines();
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function because `baseUrl` is known only once `beforeAll` has started the server; a constant
 * would be evaluated while `server` is still undefined.
 */
const url = (path = '/x') => `${server.baseUrl}${path}`;

/** A closed port on loopback: connecting fails at once. */
async function deadAddress(): Promise<string> {
  const dead = await startReplyServer(() => json({}));
  await dead.close();
  return `${dead.baseUrl}/gone`;
}

/** Lets socket events run while setTimeout is faked (setImmediate stays real). */
async function until(condition: () => boolean): Promise<void> {
  // Sets no limit of its own: a condition that stays false leaves the test to the runner's time
  // limit.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A few rounds of the event loop, for a late reply to arrive (and be ignored). */
async function settle(rounds = 50): Promise<void> {
  for (let round = 0; round < rounds; round++)
    await new Promise((resolve) => setImmediate(resolve));
}

describe('error text forms', () => {
  it('gives the texts users see', () => {
    // `String()` goes through the overridden `toString`; the one inherited from `Error` would
    // print name and message without the status code.
    expect(String(new ApiException(404, 'Empty or null response body'))).toBe(
      'ApiException: Status Code 404, Message: Empty or null response body',
    );
    expect(String(new TimeoutException())).toBe(
      'TimeoutException: The server took too long to respond.',
    );
    expect(new ApiException(500, 'x')).toMatchObject({ statusCode: 500, message: 'x' });
  });
});

describe('transport failures', () => {
  // Shared by the GET and POST runs: case name, reply, expected status, expected message. The
  // transport checks for an empty body first, then decodes, then looks at the status. So an empty
  // 200 fails, an HTML 500 reports the decoding error instead of its markup, and a JSON 400
  // carries its raw body as the message. The patterns stop after `SyntaxError: ` because the rest
  // is the engine's own wording.
  const rows: [string, Reply, number, string | RegExp][] = [
    ['empty body, 200', { status: 200, body: '' }, 200, 'Empty or null response body'],
    ['empty body, 404', { status: 404, body: '' }, 404, 'Empty or null response body'],
    ['empty body, 500', { status: 500, body: '' }, 500, 'Empty or null response body'],
    [
      'non-JSON body, 200',
      { status: 200, body: 'hello' },
      200,
      /^Error decoding response body: SyntaxError: /,
    ],
    [
      'HTML error page, 500',
      { status: 500, body: '<html>oops</html>' },
      500,
      /^Error decoding response body: SyntaxError: /,
    ],
    [
      'HTML error page, 404',
      { status: 404, body: '<h1>Not found</h1>' },
      404,
      /^Error decoding response body: /,
    ],
    ['JSON body, 400', json({ success: false }, 400), 400, '{"success":false}'],
    [
      'JSON body, 422',
      json({ success: false, message: 'bad' }, 422),
      422,
      '{"success":false,"message":"bad"}',
    ],
    ['JSON body, 500', json(['x'], 500), 500, '["x"]'],
  ];

  it.each(rows)('GET: %s', async (_name, given, status, message) => {
    reply = given;
    // The `catch` turns the rejection into a value. Should the call succeed, `failure` holds the
    // decoded body and the instance check fails.
    const failure = await network.get(url()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(status);
    // Given a string, `toMatch` looks for it anywhere in the message, so the string rows test
    // containment, not equality.
    expect((failure as ApiException).message).toMatch(message);
    expect(debugLines()).toEqual([`Request URL: ${url()}`]);
  });

  it.each(rows)(
    'POST: %s, logged with "Error in POST request: "',
    async (_name, given, status, message) => {
      reply = given;
      const failure = await network.post(url(), { a: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).statusCode).toBe(status);
      expect((failure as ApiException).message).toMatch(message);
      // Only the last line is compared: the request and response lines logged before it differ
      // from row to row.
      expect(debugLines().at(-1)).toBe(`Error in POST request: ${String(failure)}`);
    },
  );

  // No reply exists here, hence no status to build an `ApiException` from; fetch's own `TypeError`
  // passes through. In the POST log, the missing response lines show that the failure came before
  // any reply was read.
  it('a connection failure reaches the caller as the platform error, unchanged', async () => {
    const gone = await deadAddress();
    const getFailure = await network.get(gone).catch((error: unknown) => error);
    expect(getFailure).toBeInstanceOf(TypeError);
    expect(debugLines()).toEqual([`Request URL: ${gone}`]);

    clearDebugLines();
    const postFailure = await network.post(gone, {}).catch((error: unknown) => error);
    expect(postFailure).toBeInstanceOf(TypeError);
    expect(debugLines()).toEqual([
      `Request URL: ${gone}`,
      'Request Body: {}',
      `Error in POST request: ${String(postFailure)}`,
    ]);
  });

  // `exchange` parses the address with `new URL` before it calls fetch, and since it is async the
  // throw arrives as a rejection.
  it('a url that does not parse fails before anything is sent', async () => {
    await expect(network.get('not a url')).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('replies that succeed', () => {
  // Success covers 200 to 299 inclusive, with 299 testing the upper edge. The body `null` is four
  // characters of text, so it passes the empty-body check and decodes to a null that is a valid
  // result.
  it.each<[string, Reply, unknown]>([
    ['200 with an empty array', json([]), []],
    ['201 with an empty object', json({}, 201), {}],
    ['204-like 299 with JSON', json({ ok: 1 }, 299), { ok: 1 }],
    ['200 with a bare number', json(5), 5],
    ['200 with null', { status: 200, body: 'null' }, null],
  ])('%s', async (_name, given, decoded) => {
    reply = given;
    await expect(network.get(url())).resolves.toEqual(decoded);
    await expect(network.post(url(), {})).resolves.toEqual(decoded);
  });

  it('GET sends one Content-Type header and logs nothing but its URL', async () => {
    reply = json({ data: 1 });
    await network.get(url('/api/banner/fetch.php?x=1'));
    const [sent] = server.requests;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('/api/banner/fetch.php?x=1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(debugLines()).toEqual([`Request URL: ${url('/api/banner/fetch.php?x=1')}`]);
  });

  it('POST sends the UTF-8 JSON body with charset=utf-8 and logs the exchange', async () => {
    reply = json({ success: true });
    await network.post(url('/p'), { name: 'Zoë', n: 1 });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the text after decoding: the ë travels as two bytes in UTF-8, which the charset in
    // the header announces.
    expect(sent.text).toBe('{"name":"Zoë","n":1}');
    expect(debugLines()).toEqual([
      `Request URL: ${url('/p')}`,
      'Request Body: {"name":"Zoë","n":1}',
      'Response Status: 200',
      'Response Body: {"success":true}',
    ]);
  });
});

describe('masks in the logged request body', () => {
  // Columns are the body sent and the body expected in the log. An identity number keeps its last
  // four characters: `ABCDE1234F` has ten, so six stars and `234F`. One of three characters is
  // starred completely, and an empty password stays empty.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'password',
      { email: 'a@b.in', password: 'hunter22' },
      { email: 'a@b.in', password: '********' },
    ],
    ['PAN number', { pan_number: 'ABCDE1234F' }, { pan_number: '******234F' }],
    ['Aadhaar number', { aadhar_number: '123456789012' }, { aadhar_number: '********9012' }],
    ['short identity number', { pan_number: 'AB1' }, { pan_number: '***' }],
    ['empty password', { password: '' }, { password: '' }],
  ])('%s: sent unmasked, logged masked', async (_name, body, logged) => {
    reply = json({});
    await network.post(url(), body);
    expect(JSON.parse(server.requests[0].text)).toEqual(body);
    expect(debugLines()[1]).toBe(`Request Body: ${JSON.stringify(logged)}`);
    const secrets = ['password', 'pan_number', 'aadhar_number'].map((key) => body[key]);
    // Keys the row lacks give undefined. Short values are dropped too, because every string
    // contains the empty one and the check would then fail for it.
    for (const secret of secrets.filter((value) => value !== undefined && value.length > 4)) {
      expect(debugLines().join('\n')).not.toContain(secret);
    }
  });

  it('masks only top-level members', async () => {
    reply = json({});
    await network.post(url(), { nested: { password: 'x' } });
    expect(debugLines()[1]).toBe('Request Body: {"nested":{"password":"x"}}');
  });
});

describe('reply body character set', () => {
  // Tells the decoders apart. As UTF-8, 0xE9 opens a three-byte sequence that the closing quote
  // breaks off; as windows-1252, 0x80 would become the euro sign. Only true Latin-1 gives é
  // followed by U+0080.
  const e9 = new Uint8Array([0x22, 0xe9, 0x80, 0x22]); // "é<U+0080>" in Latin-1
  // Without a usable charset the bytes are read as Latin-1, even for JSON: é in UTF-8 is C3 A9,
  // which comes out as `Ã©`.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['no Content-Type: Latin-1', undefined, e9, 'é\u0080'],
    ['Content-Type without charset: Latin-1', 'application/json', e9, 'é\u0080'],
    [
      'UTF-8 bytes without charset read as Latin-1',
      'application/json',
      new TextEncoder().encode('"é"'),
      'Ã©',
    ],
    ['charset=utf-8', 'application/json; charset=utf-8', new TextEncoder().encode('"é€"'), 'é€'],
    ['quoted charset', 'application/json; charset="UTF-8"', new TextEncoder().encode('"é"'), 'é'],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1', e9, 'é\u0080'],
    [
      'charset=utf-16le',
      'application/json; charset=utf-16le',
      new Uint8Array([0x22, 0, 0xe9, 0, 0x22, 0]),
      'é',
    ],
    ['unknown charset: Latin-1', 'application/json; charset=x-nothing', e9, 'é\u0080'],
  ])('%s', async (_name, contentType, bytes, text) => {
    reply = {
      status: 200,
      headers: contentType ? { 'content-type': contentType } : {},
      body: bytes,
    };
    await expect(network.get(url())).resolves.toBe(text);
    await network.post(url(), {});
    expect(debugLines().at(-1)).toBe(`Response Body: "${text}"`);
  });
});

describe('the 30-second bound', () => {
  // Fake timers left on would stall any later test that waits on `setTimeout`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a GET without a reply fails with the time-out error, logs only its URL, ignores the late reply', async () => {
    // Must come before the request, because the transport sets its timer during the call itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (reply: Reply) => void = () => {};
    // Holds the request open and hands its resolver to `release`, so the test decides when the
    // reply goes out.
    server.setHandler(() => new Promise<Reply>((resolve) => (release = resolve)));
    try {
      let outcome: unknown = 'pending';
      const pending = network.get(url('/slow')).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      // The clock moves only after the request has reached the server; otherwise `release` could
      // still be the empty placeholder.
      await until(() => server.requests.length === 1);
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      // One turn of the event loop, so that a rejection raised too early would show up in
      // `outcome`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      vi.advanceTimersByTime(1);
      await pending;
      expect(outcome).toBeInstanceOf(TimeoutException);
      expect((outcome as TimeoutException).message).toBe('The server took too long to respond.');
      expect(debugLines()).toEqual([`Request URL: ${url('/slow')}`]);

      // The race is already settled, so this reply can no longer change the result.
      release(json({ late: true }));
      await settle();
      expect(outcome).toBeInstanceOf(TimeoutException);
    } finally {
      // Nothing else resets the handler; without this, later tests would keep waiting on the held
      // reply.
      server.setHandler(() => reply);
    }
  });

  it('a POST without a reply logs the time-out error and raises it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ hang: true }));
    try {
      const pending = network.post(url('/slow'), { password: 'secret1' });
      // Attached before the clock moves, so the rejection has a handler by the time it occurs.
      const failure = pending.catch((error: unknown) => error);
      await until(() => server.requests.length === 1);
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      expect(await failure).toBeInstanceOf(TimeoutException);
      expect(debugLines()).toEqual([
        `Request URL: ${url('/slow')}`,
        'Request Body: {"password":"********"}',
        'Error in POST request: TimeoutException: The server took too long to respond.',
      ]);
    } finally {
      server.setHandler(() => reply);
    }
  });

  it('a reply just inside the bound is returned', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (reply: Reply) => void = () => {};
    server.setHandler(() => new Promise<Reply>((resolve) => (release = resolve)));
    try {
      const pending = network.get(url('/slow'));
      await until(() => server.requests.length === 1);
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      // The reply travels in real time while the fake clock stands one millisecond short of the
      // bound, so the timer cannot fire first.
      release(json({ on: 'time' }));
      await expect(pending).resolves.toEqual({ on: 'time' });
    } finally {
      server.setHandler(() => reply);
    }
  });
});

describe('a build that sets its own bound', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('waits exactly that long before the time-out error', async () => {
    // Takes effect on the existing `network` because the bound is looked up for each request, not
    // in the constructor.
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '2500');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ hang: true }));
    try {
      let outcome: unknown = 'pending';
      const pending = network.get(url('/slow')).catch((error: unknown) => (outcome = error));
      await until(() => server.requests.length === 1);
      // The timer is due at 2500: at 2499 the request is still pending, and one more millisecond
      // ends it.
      vi.advanceTimersByTime(2499);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');
      vi.advanceTimersByTime(1);
      await pending;
      expect(outcome).toBeInstanceOf(TimeoutException);
    } finally {
      server.setHandler(() => reply);
    }
  });

  // Only a positive number replaces the default. `3s` must not be read as 3, nor zero taken as an
  // instant time-out.
  it.each([
    ['unset', undefined, REQUEST_TIMEOUT_MS],
    ['empty', '', REQUEST_TIMEOUT_MS],
    ['zero', '0', REQUEST_TIMEOUT_MS],
    ['negative', '-5', REQUEST_TIMEOUT_MS],
    ['not a number', '3s', REQUEST_TIMEOUT_MS],
    ['a positive number', '1200', 1200],
  ])('a setting that is %s (%s) gives its bound or the default', (_case, setting, expected) => {
    // The unset row stubs nothing, so it relies on the environment of the test run leaving this
    // variable undefined.
    if (setting !== undefined) vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', setting);
    expect(requestTimeoutMs()).toBe(expected);
  });
});
