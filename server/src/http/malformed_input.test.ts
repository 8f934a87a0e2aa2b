/*
 * Sends the service input it must turn down and checks that it answers, keeps nothing and goes on
 * working. The first suite runs a table of refused requests on each enabled database dialect,
 * through Fastify's `inject`, against one server and one registered partner. A closing test there
 * sends well-formed input, so the refusals cannot come from a broken base request. The second
 * suite needs a listening server and a raw socket, because it stops sending in the middle of a
 * body.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DIALECTS,
  FILES,
  login,
  multipart,
  registerPartner,
  registrationFields,
  startServer,
  type Part,
  type TestServer,
} from '../testing/helpers';

/**
 * Nesting depth for the two JSON texts below. With a depth of 3 they would read `[[[]]]` and
 * `{"a":{"a":{"a":1}}}`.
 */
const DEPTH = 4112;
const deepArray = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;
const deepObject = `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`;

/** Every file under the uploads folder. */
function storedFiles(dir: string): string[] {
  // The folder has to exist already, as reading a missing one throws. The recursive listing also
  // returns directories, which the filter drops.
  const uploads = path.join(dir, 'uploads');
  return fs
    .readdirSync(uploads, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(uploads, f)).isFile());
}

/**
 * Tab and newline are left out on purpose: the last test of the first suite expects them to be
 * accepted. Carriage return is in the list and is refused.
 */
const CONTROLS = ['\u0000', '\u0007', '\u000b', '\r', '\u001b', '\u007f', '\u0085'];
/**
 * Attached to every registration below, so that a refused one has documents it could wrongly leave
 * in the uploads folder.
 */
const ALL_FILES: Part[] = [
  { name: 'pan_image', file: { filename: 'p.png', type: 'image/png', data: FILES.png } },
  { name: 'aadhar_front_image', file: { filename: 'f.jpg', type: 'image/jpeg', data: FILES.jpg } },
  {
    name: 'aadhar_back_image',
    file: { filename: 'b.pdf', type: 'application/pdf', data: FILES.pdf },
  },
];

/**
 * A request still to be sent. The table is built while the module loads, before any server, cookie
 * or partner id exists, so each case is a function that receives them when its test runs.
 */
type Send = (s: TestServer, cookie: string, id: string) => Promise<LightMyRequestResponse>;

/**
 * An enquiry the service accepts as it stands. `over` is spread last and replaces or adds fields,
 * so what a case passes is the only thing wrong with its request.
 */
const health = (id: string, over: object) => ({
  user_id: id,
  insurance_type: 'health',
  name: 'Kavita Rao',
  mobile: '98666',
  ...over,
});
/**
 * With `raw`, that text is sent as it is and `body` is ignored. This allows payloads that are
 * spelled out by hand, such as the deeply nested ones.
 */
const json =
  (url: string, body: unknown, raw?: string): Send =>
  (s, cookie) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/json' },
      payload: raw ?? JSON.stringify(body),
    });
const enquiry =
  (over: object): Send =>
  (s, cookie, id) =>
    json('/api/insurance/insert.php', health(id, over))(s, cookie, id);
/**
 * Cuts the closing brace off the valid enquiry and appends `tail`, which must therefore bring its
 * own leading comma and closing brace. Example: `{…,"mobile":"98666"}` with the tail
 * `,"remark":[]}` becomes `{…,"mobile":"98666","remark":[]}`.
 */
const rawEnquiry =
  (tail: string): Send =>
  (s, cookie, id) =>
    json('/api/insurance/insert.php', null, JSON.stringify(health(id, {})).slice(0, -1) + tail)(
      s,
      cookie,
      id,
    );
/**
 * Ignores the cookie and id, since registering needs no session. The fields in `over` come last
 * and win over the valid ones.
 */
const register =
  (over: Record<string, string>): Send =>
  (s) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/registration.php',
      ...multipart([
        ...registrationFields({ email: 'new@example.in', mobile: '9000000077', ...over }),
        ...ALL_FILES,
      ]),
    });
const updateProfile =
  (name: string): Send =>
  (s, cookie, id) => {
    // Sent as multipart, so the name passes through the form parser rather than the JSON one. The
    // mobile is an ordinary value, leaving the name as the only fault.
    const form = multipart([
      { name: 'name', value: name },
      { name: 'mobile', value: '9000000001' },
    ]);
    return s.app.inject({
      method: 'POST',
      url: `/api/user/update-profile.php?id=${id}`,
      headers: { cookie, ...form.headers },
      payload: form.payload,
    });
  };

/** [case, request, expected status, message pattern] — every one refused, nothing stored. */
const CORPUS: [string, Send, number, RegExp][] = [
  ...CONTROLS.map((c): [string, Send, number, RegExp] => [
    `enquiry name with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    enquiry({ name: `Kavita${c}Rao` }),
    200,
    /name contains a control character/,
  ]),
  ['enquiry remark with NUL', enquiry({ remark: 'a\u0000' }), 200, /remark contains a control/],
  [
    'family member title with NUL',
    enquiry({ family_members: [{ title: 'Self\u0000', age: '3' }] }),
    200,
    /family_members contains a control/,
  ],
  [
    'family members as JSON text with an escaped NUL',
    enquiry({ family_members: '[{"title":"S\\u0000","age":"3"}]' }),
    200,
    /family_members contains a control/,
  ],
  [
    'registration name with NUL, documents attached',
    register({ name: 'Ravi\u0000' }),
    200,
    /name contains a control/,
  ],
  [
    'registration PAN with ESC, documents attached',
    register({ pan_number: 'ABCDE1234F\u001b' }),
    200,
    /pan_number contains a control/,
  ],
  ['profile name with NUL', updateProfile('Ravi\u0000Kumar'), 200, /name contains a control/],
  [
    'login e-mail with NUL',
    json('/api/auth/login.php', { email: 'ravi\u0000@example.in', password: 'secret12' }),
    200,
    /email contains a control/,
  ],
  [
    'login password with BEL',
    json('/api/auth/login.php', { email: 'ravi@example.in', password: 'secret\u0007' }),
    200,
    /password contains a control/,
  ],
  [
    'code request with NUL',
    json('/api/auth/forgot-password.php', { mobile: '900000000\u0000' }),
    200,
    /mobile contains a control/,
  ],
  [
    'code check with NUL',
    json('/api/auth/verify-otp.php', { mobile: '9000000001', otp: '12\u000034' }),
    200,
    /otp contains a control/,
  ],
  [
    'new password with NUL',
    json('/api/auth/reset-password.php', { reset_token: 'x', password: 'abcdef\u0000' }),
    200,
    /password contains a control/,
  ],
  ['family members [{}]', enquiry({ family_members: [{}] }), 200, /must have a title and an age/],
  [
    'family member with a number title',
    enquiry({ family_members: [{ title: 5, age: '3' }] }),
    200,
    /must have a title and an age/,
  ],
  [
    'family member with a list age',
    enquiry({ family_members: [{ title: 'S', age: ['3'] }] }),
    200,
    /must have a title and an age/,
  ],
  [
    'family members as an object',
    enquiry({ family_members: { age: [[['3']]] } }),
    200,
    /must be a list/,
  ],
  ['passengers [null]', enquiry({ passengers: [null] }), 200, /must have a title and an age/],
  [
    'passengers as a list of lists',
    enquiry({ passengers: [['a', 'b']] }),
    200,
    /must have a title and an age/,
  ],
  [
    '51 family members',
    enquiry({ family_members: Array(51).fill({ title: 'S', age: '3' }) }),
    200,
    /at most 50/,
  ],
  [
    'family member title of 101 characters',
    enquiry({ family_members: [{ title: 'x'.repeat(101), age: '3' }] }),
    200,
    /too long/,
  ],
  [
    'family members as text of 10,001 characters',
    enquiry({ family_members: 'x'.repeat(10_001) }),
    200,
    /too long/,
  ],
  [
    `family members nested ${DEPTH} deep`,
    rawEnquiry(`,"family_members":${deepArray}}`),
    200,
    /title and an age/,
  ],
  [
    `family member age nested ${DEPTH} deep`,
    rawEnquiry(`,"family_members":[{"title":"S","age":${deepArray}}]}`),
    200,
    /title and an age/,
  ],
  [
    `family members object nested ${DEPTH} deep`,
    rawEnquiry(`,"family_members":${deepObject}}`),
    200,
    /must be a list/,
  ],
  [
    `family members as JSON text nested ${DEPTH} deep`,
    enquiry({ family_members: deepArray }),
    200,
    /title and an age/,
  ],
  [
    `passengers nested ${DEPTH} deep`,
    rawEnquiry(`,"passengers":${deepArray}}`),
    200,
    /title and an age/,
  ],
  [
    `enquiry name nested ${DEPTH} deep`,
    rawEnquiry(`,"remark":${deepArray}}`),
    200,
    /remark must be text/,
  ],
  [
    `login e-mail nested ${DEPTH} deep`,
    json('/api/auth/login.php', null, `{"email":${deepObject},"password":"x"}`),
    400,
    /./,
  ],
  [
    'enquiry name of 2,001 characters',
    enquiry({ name: 'x'.repeat(2001) }),
    200,
    /name is too long/,
  ],
  ['registration name of 101 characters', register({ name: 'x'.repeat(101) }), 200, /at most 100/],
];

// The tests of one dialect share the server, the session and the database, so their order matters:
// the refusals come first and the one accepted enquiry last.
for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`malformed input on ${name}`, () => {
    let server: TestServer;
    let cookie: string;
    let id: string;
    let before: string[];
    beforeAll(async () => {
      server = await startServer({ seedDemo: false }, url);
      ({ cookie, id } = await registerPartner(server.app));
      // Taken after the partner has registered, so files kept by that registration belong to the
      // starting point and are not mistaken for leftovers.
      before = storedFiles(server.dir);
    });
    afterAll(() => server.close());

    // Counts through the API, as the partner, so it sees what a client would see.
    const leadCount = async () =>
      (
        await server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
      ).json().data.length;

    it.each(CORPUS)(
      '%s: refused with a reply, nothing stored',
      async (_case, send, status, message) => {
        const res = await send(server, cookie, id);
        // Most refusals come back as 200 with `success: false` in the body. The deeply nested
        // login e-mail is the one case with 400, and its pattern accepts any message that is not
        // empty.
        expect(res.statusCode).toBe(status);
        expect(res.json()).toMatchObject({
          success: false,
          message: expect.stringMatching(message),
        });
        // Zero holds only because no test before this point stores an enquiry; an accepted one
        // placed earlier would make every later case fail.
        expect(await leadCount()).toBe(0);
        // Compares the whole list of paths, so a file that was added, removed or renamed would
        // show.
        expect(storedFiles(server.dir)).toEqual(before);
        // An ordinary request after each case shows that the server survived it, which matters
        // most for the deeply nested bodies.
        expect((await server.app.inject({ url: '/api/banner/fetch.php' })).statusCode).toBe(200);
      },
    );

    // Has to stay after the table, because it stores a lead and the cases above expect none.
    it('still takes tabs and newlines, and well-formed entries, as sent', async () => {
      const members = [{ title: 'Self', age: '34' }];
      const res = await enquiry({ remark: 'line one\n\tline two', family_members: members })(
        server,
        cookie,
        id,
      );
      expect(res.json()).toMatchObject({ success: true });
      // The first entry is the enquiry just sent, the only one this partner has.
      const [lead] = (
        await server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
      ).json().data;
      expect(lead.remark).toBe('line one\n\tline two');
      // The list comes back as JSON text inside the reply, hence the second parse.
      expect(JSON.parse(lead.family_members)).toEqual(members);
      // An ordinary sign-in, the counterpart of the login cases refused above.
      await login(server.app, 'ravi@example.in', 'secret12');
    });
  });
}

// Covers a client that announces a body and then goes silent. `inject` hands a request over whole,
// so this can only be shown over a real connection.
describe('a stalled body', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The short request timeout keeps the wait to about a second. Nobody registers on this server,
    // so its uploads folder is expected to be empty in the end.
    server = await startServer({ seedDemo: false, requestTimeoutMs: 1000 });
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Sends the head and part of the body, then nothing; resolves with what came back once closed. */
  function stall(head: string, part: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      // A socket error without a listener would be thrown and end the test run. Node emits `close`
      // after an error, so the promise still settles.
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
      socket.write(head);
      socket.write(part);
      // Fails with whatever has arrived if the server never closes the connection. Once `close`
      // has resolved the promise, a late reject does nothing, and `unref` keeps the timer from
      // holding the process open.
      setTimeout(() => reject(new Error(`still open after 8 s: ${got}`)), 8000).unref();
    });
  }

  it.each([
    ['a registration with its documents', 'multipart'],
    ['an enquiry', 'json'],
  ])('of %s ends with 408 and closes the connection, leaving no file', async (_case, kind) => {
    const form = multipart([...registrationFields(), ...ALL_FILES]);
    const body =
      kind === 'multipart' ? form.payload : Buffer.from('{"name":"Kavita Rao","mobile":"9');
    const type = kind === 'multipart' ? form.headers['content-type'] : 'application/json';
    // The announced length is 10,000 bytes more than the body, and only 80% of the body is sent,
    // so the server must still be waiting. For the JSON case, 25 of 32 bytes go out under a
    // Content-Length of 10,032.
    const head =
      `POST /api/${kind === 'multipart' ? 'auth/registration.php' : 'tech-enquiry/insert.php'} HTTP/1.1\r\n` +
      `Host: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length + 10_000}\r\n\r\n`;
    const reply = await stall(head, body.subarray(0, Math.floor(body.length * 0.8)));
    // `stall` resolves only when the socket closes, so getting here already proves that the
    // connection was ended; the pattern checks the status line.
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // Documents are stored as they arrive; the one cut off is removed once its body ends.
    await vi.waitFor(() => expect(storedFiles(server.dir)).toEqual([]));
    // The service goes on serving.
    const res = await fetch(`http://127.0.0.1:${port}/api/banner/fetch.php`);
    expect(res.status).toBe(200);
  });
});
