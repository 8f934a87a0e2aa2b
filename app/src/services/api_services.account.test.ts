/*
 * Exercises the account calls of the service layer (login, registration, profile, banner, profile
 * update and work report) over loopback HTTP. A test puts the answer in `loopback.reply`, calls a
 * method on `loopback.services`, then inspects the recorded request, the result and the debug log.
 * The calls fail in two ways: most reject and pass the error to the caller, whereas `getWork`
 * resolves to an empty list and leaves a log line. Reading `requests[0]` or the first log line
 * relies on both starting out empty in each test.
 */
import { describe, expect, it } from 'vitest';
import { Data } from '../model/work_model';
import { debugLines } from '../platform/debug_log';
import { pickedImageFromPath } from '../platform/picked_image';
import { ApiException } from './api_network';
import type { Registration } from './api_services';
import { GeneralException } from './errors';
import { REG_ID_KEY } from './shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { deadServices, loopbackServices } from '../testing/api_services_test_support';
import { formDataOf, json } from '../testing/test_server';
import type { Reply } from '../testing/test_server';

/**
 * The expected URLs carry `id=17`, so the tests count on that registration identifier being stored
 * unless they replace it.
 */
const loopback = loopbackServices();

/**
 * The path serves only as a name; the bytes come from the callback, so no file has to exist on
 * disk.
 */
const image = (path: string, bytes = [1, 2, 3]) =>
  pickedImageFromPath(path, async () => new Uint8Array(bytes));

/**
 * A complete set of text fields without images. `extra` is spread last, so it can override a field
 * as well as add an image.
 */
const registration = (extra: Partial<Registration> = {}): Registration => ({
  name: 'Asha Rao',
  email: 'asha@example.in',
  password: 'secret99',
  dob: '1990-04-01',
  mobile: '9876543210',
  alternate_mobile: '',
  pan_number: 'ABCDE1234F',
  aadhar_number: '123456789012',
  ...extra,
});

describe('userLogin', () => {
  it.each([
    ['asha@example.in', 'email'],
    ['a@', 'email'],
    ['@9876543210', 'email'],
    ['9876543210', 'mobile'],
    ['asha', 'mobile'],
  ])('%s is sent as %s, before the password', async (identifier, key) => {
    loopback.reply = json({ data: { id: 1 } });
    await expect(loopback.services.userLogin(identifier, 'pw1234')).resolves.toEqual({
      data: { id: 1 },
    });
    const [sent] = loopback.server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/auth/login.php');
    // Comparing raw text instead of parsed JSON also fixes the order of the members.
    expect(sent.text).toBe(JSON.stringify({ [key]: identifier, password: 'pw1234' }));
  });

  // A 401 still reaches the caller as an `ApiException` with the raw body as its message, although
  // the transport also reports it as an ended session.
  it("passes a transport failure on unchanged, with no log line beyond the transport's own", async () => {
    loopback.reply = json({ success: false }, 401);
    const failure = await loopback.services
      .userLogin('a@b.in', 'x')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException: Status Code 401, Message: {"success":false}');
    // Cuts each line at its first colon and space, leaving the label. This pins the number and
    // order of lines without repeating their contents.
    expect(debugLines().map((line) => line.split(': ')[0])).toEqual([
      'Request URL',
      'Request Body',
      'Response Status',
      'Response Body',
      'Error in POST request',
    ]);
  });
});

describe('userRegister', () => {
  it('sends the eight text fields in order and no file part when no image is picked', async () => {
    loopback.reply = json({ success: true }, 200);
    // The result is the reply's text, not a decoded object.
    await expect(loopback.services.userRegister(registration())).resolves.toBe('{"success":true}');
    const [sent] = loopback.server.requests;
    expect(sent.url).toBe('/api/auth/registration.php');
    // Fetch writes this header itself for a `FormData` body, with the boundary that separates the
    // parts. A hand-set Content-Type would lack the boundary and the form could not be read back.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formDataOf(sent);
    // The empty `alternate_mobile` is sent as an empty field, not left out.
    expect([...form.entries()]).toEqual([
      ['name', 'Asha Rao'],
      ['email', 'asha@example.in'],
      ['password', 'secret99'],
      ['dob', '1990-04-01'],
      ['mobile', '9876543210'],
      ['alternate_mobile', ''],
      ['pan_number', 'ABCDE1234F'],
      ['aadhar_number', '123456789012'],
    ]);
  });

  it('attaches the three images in order, each with its type, name and bytes', async () => {
    // Registration accepts 201 as well as 200, unlike `updateUser` further down.
    loopback.reply = json({ success: true }, 201);
    await loopback.services.userRegister(
      registration({
        pan_image: image('/data/cache/scan.PNG', [9, 8, 7]),
        aadhar_front_image: image('/data/cache/front.jpeg', [1]),
        aadhar_back_image: image('file:///data/cache/back.pdf', [2, 2]),
      }),
    );
    const form = await formDataOf(loopback.server.requests[0]);
    // Text fields come back as strings and uploads as `File` objects, so this keeps just the
    // images, in the order sent.
    const files = [...form.entries()].filter(([, value]) => typeof value !== 'string');
    const described = await Promise.all(
      files.map(async ([field, value]) => {
        const file = value as File;
        return [field, file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]];
      }),
    );
    expect(described).toEqual([
      ['pan_image', 'scan.PNG', 'image/png', [9, 8, 7]],
      ['aadhar_front_image', 'front.jpeg', 'image/jpeg', [1]],
      ['aadhar_back_image', 'back.pdf', 'image/pdf', [2, 2]],
    ]);
    // The extension is lower-cased for the type check, while the path is logged and the file named
    // with its original capitals.
    expect(debugLines()).toContain(
      'Uploading file: pan_image, Path: /data/cache/scan.PNG, Extension: png',
    );
  });

  it('reads the images one after the other, never in parallel', async () => {
    const events: string[] = [];
    // The pause between the two events exposes overlap: parallel reads would record `start b.jpg`
    // before `end a.png`.
    const slow = (path: string) =>
      pickedImageFromPath(path, async () => {
        events.push(`start ${path}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`end ${path}`);
        return new Uint8Array([0]);
      });
    // The front image is left out on purpose, so the order must hold across a gap.
    await loopback.services.userRegister(
      registration({ pan_image: slow('a.png'), aadhar_back_image: slow('b.jpg') }),
    );
    expect(events).toEqual(['start a.png', 'end a.png', 'start b.jpg', 'end b.jpg']);
  });

  it('logs the fields masked and sends them unmasked', async () => {
    await loopback.services.userRegister(registration({ pan_image: image('scan.png') }));
    const fields = debugLines().find((line) => line.startsWith('Fields: '));
    // The masks follow the JSON transport's: stars for the password, and the last four characters
    // kept for the identity numbers, so twelve digits become eight stars and `9012`.
    expect(fields).toBe(
      'Fields: ' +
        JSON.stringify({
          name: 'Asha Rao',
          email: 'asha@example.in',
          password: '********',
          dob: '1990-04-01',
          mobile: '9876543210',
          alternate_mobile: '',
          pan_number: '******234F',
          aadhar_number: '********9012',
        }),
    );
    // Searches the whole log, so a secret leaking through a line other than `Fields: ` is caught
    // too.
    const log = debugLines().join('\n');
    for (const secret of ['secret99', 'ABCDE1234F', '123456789012']) {
      expect(log).not.toContain(secret);
    }
    const form = await formDataOf(loopback.server.requests[0]);
    expect(form.get('password')).toBe('secret99');
    expect(form.get('pan_number')).toBe('ABCDE1234F');
    expect(form.get('aadhar_number')).toBe('123456789012');
    // `length` counts the bytes of the image: the helper's default of three.
    expect(debugLines()).toContain(
      'Files: [{"field":"pan_image","filename":"scan.png","contentType":"image/png","length":3}]',
    );
  });

  // Form replies skip the JSON transport's decoding, so `accepted` is a valid result here, where
  // `get` or `post` would raise an `ApiException`.
  it.each<[string, Reply, string]>([
    ['201', { status: 201, body: '{"success":true}' }, '{"success":true}'],
    ['200 with a body that is not JSON', { status: 200, body: 'accepted' }, 'accepted'],
  ])('returns the body text of a %s reply, undecoded', async (_name, given, text) => {
    loopback.reply = given;
    await expect(loopback.services.userRegister(registration())).resolves.toBe(text);
    expect(debugLines()).toContain(`Response: ${text}`);
  });

  // Each row gives a path and the extension expected in the log. A path without a dot is logged
  // whole as its own extension, which matches no allowed type.
  it.each<[string, string | null]>([
    ['scan.heic', 'heic'],
    ['/sdcard/anim.GIF', 'gif'],
    ['/sdcard/noextension', '/sdcard/noextension'],
  ])('refuses %s for pan_image and sends nothing', async (path, extension) => {
    const failure = await loopback.services
      .userRegister(registration({ pan_image: image(path) }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toBe(
      'Exception: Invalid file type for pan_image. Allowed: JPG, PNG, PDF.',
    );
    expect(loopback.server.requests).toHaveLength(0);
    expect(debugLines()).toContain(
      `Uploading file: pan_image, Path: ${path}, Extension: ${extension}`,
    );
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
    // The type check runs before the fields are logged, so a refused image leaves no `Fields: `
    // line and sends no request.
    expect(debugLines().some((line) => line.startsWith('Fields: '))).toBe(false);
  });

  // Even 204, a success code in HTTP, is refused. The 302 row has no Location header, so fetch has
  // nowhere to go and returns the reply as it is.
  it.each([[500], [400], [204], [302]])(
    'raises "Server error: " for status %i, logged with "Error: "',
    async (status) => {
      // A 204 cannot carry a body, so its error text ends right after the comma and space.
      loopback.reply = { status, body: status === 204 ? '' : 'bad things' };
      const failure = await loopback.services
        .userRegister(registration())
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GeneralException);
      const body = status === 204 ? '' : 'bad things';
      expect(String(failure)).toBe(`Exception: Server error: ${status}, ${body}`);
      expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
    },
  );

  it('passes a connection failure on after logging it', async () => {
    const dead = await deadServices();
    const failure = await dead.userRegister(registration()).catch((error: unknown) => error);
    // The platform's error is logged but not wrapped in a `GeneralException`, so callers can tell
    // an unreachable server from a refusal.
    expect(failure).toBeInstanceOf(TypeError);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });
});

describe('getUserProfile and getBanner', () => {
  it('asks for the stored identifier and returns the data member', async () => {
    loopback.reply = json({ success: true, data: { name: 'Asha', wallet: '120' } });
    await expect(loopback.services.getUserProfile()).resolves.toEqual({
      name: 'Asha',
      wallet: '120',
    });
    expect(loopback.server.requests[0].url).toBe('/api/user/profile.php?id=17');
  });

  it('URL-encodes the identifier', async () => {
    // Characters with a meaning in a query string: unencoded, the `&` would end the value after `7
    // ` and the rest would be read as a second parameter.
    await useMemoryPrefs({ [REG_ID_KEY]: '7 & id=9/x' });
    await loopback.services.getUserProfile();
    expect(loopback.server.requests[0].url).toBe('/api/user/profile.php?id=7%20%26%20id%3D9%2Fx');
  });

  it('returns the banner list', async () => {
    loopback.reply = json({ data: [{ image: 'uploads/b1.png' }] });
    await expect(loopback.services.getBanner()).resolves.toEqual([{ image: 'uploads/b1.png' }]);
    expect(loopback.server.requests[0].url).toBe('/api/banner/fetch.php');
  });

  // Checks the error by its name. An array is valid JSON and passes the transport, so the service
  // itself must reject it, with a `TypeError`.
  it.each<[string, Reply, string]>([
    ['a transport failure', json({ success: false }, 404), 'ApiException'],
    ['a reply that is not an object', json([1, 2]), 'TypeError'],
    ['an empty body', { status: 200, body: '' }, 'ApiException'],
  ])('raises on %s', async (_name, given, kind) => {
    loopback.reply = given;
    // Functions, not promises, so the second request starts only after the first has failed.
    for (const call of [
      () => loopback.services.getUserProfile(),
      () => loopback.services.getBanner(),
    ]) {
      const failure = await call().catch((error: unknown) => error);
      expect((failure as Error).name).toBe(kind);
    }
  });

  it('returns a missing data member as null', async () => {
    // The object has no `data` key; the caller gets null, not undefined, and no error.
    loopback.reply = json({ success: true });
    await expect(loopback.services.getBanner()).resolves.toBeNull();
  });
});

describe('updateUser', () => {
  it('sends name, email and mobile, in that order, and returns the decoded reply', async () => {
    loopback.reply = json({ success: true, data: { message: 'Profile updated' } });
    // The arguments are email, mobile, name, but the form puts the name first. All three are
    // strings, so the compiler would not notice a swap.
    await expect(loopback.services.updateUser('a@b.in', '9876543210', 'Asha')).resolves.toEqual({
      success: true,
      data: { message: 'Profile updated' },
    });
    const [sent] = loopback.server.requests;
    expect(sent.url).toBe('/api/user/update-profile.php?id=17');
    expect([...(await formDataOf(sent)).entries()]).toEqual([
      ['name', 'Asha'],
      ['email', 'a@b.in'],
      ['mobile', '9876543210'],
    ]);
    expect(debugLines()[0]).toBe(
      `API URL: ${loopback.server.baseUrl}/api/user/update-profile.php?id=17`,
    );
  });

  // Stricter than registration: only 200 counts as success, and its body must be JSON because the
  // caller receives it decoded. The last row therefore fails with the parser's `SyntaxError`.
  it.each<[string, Reply, RegExp]>([
    [
      'status 201',
      json({ success: true }, 201),
      /^Exception: Server error: 201, \{"success":true\}$/,
    ],
    ['status 500', { status: 500, body: 'down' }, /^Exception: Server error: 500, down$/],
    ['a 200 body that is not JSON', { status: 200, body: 'ok' }, /^SyntaxError: /],
  ])('fails on %s, logged with "Error: "', async (_name, given, text) => {
    loopback.reply = given;
    const failure = await loopback.services
      .updateUser('e', 'm', 'n')
      .catch((error: unknown) => error);
    expect(String(failure)).toMatch(text);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });
});

describe('getWork', () => {
  const row = (id: string) => ({
    id,
    image: `https://x/s${id}.pdf`,
    user_id: '17',
    created_at: 'd',
  });

  it('reads every row in order and logs them', async () => {
    loopback.reply = json({ data: [row('1'), row('2')] });
    const rows = await loopback.services.getWork();
    expect(rows.map((r) => r.id)).toEqual(['1', '2']);
    // Rows are instances of the model class, not the plain decoded objects.
    expect(rows[0]).toBeInstanceOf(Data);
    expect(loopback.server.requests[0].url).toBe('/api/user/work-report.php?id=17');
    expect(debugLines().at(-1)).toBe(`Work Data: [${rows.join(', ')}]`);
  });

  // Every failure here ends as an empty list, so the log line is what sets it apart from a report
  // without rows. The status 500 row carries a valid empty array, which shows that the status
  // alone is enough to fail.
  it.each<[string, Reply]>([
    ['data null', json({ data: null })],
    ['data missing', json({ success: true })],
    ['data an object', json({ data: { id: '1' } })],
    ['a reply that is not an object', json([row('1')])],
    ['status 500', json({ data: [] }, 500)],
    ['an undecodable body', { status: 200, body: '<html>' }],
  ])('gives an empty list with one log line for %s', async (_name, given) => {
    loopback.reply = given;
    await expect(loopback.services.getWork()).resolves.toEqual([]);
    expect(debugLines().filter((line) => line.startsWith('Error fetching Work: '))).toHaveLength(1);
  });

  it('gives an empty list when the service cannot be reached', async () => {
    await expect((await deadServices()).getWork()).resolves.toEqual([]);
    expect(debugLines().at(-1)).toMatch(/^Error fetching Work: TypeError/);
  });

  it('skips an ill-typed row with one log line naming it, and keeps the others in order', async () => {
    // Elements are counted from zero: the numeric id sits at index 1 and the bare string at index
    // 2, matching the two log lines below.
    loopback.reply = json({ data: [row('1'), { ...row('2'), id: 3 }, 'not a row', row('4')] });
    const rows = await loopback.services.getWork();
    expect(rows.map((r) => r.id)).toEqual(['1', '4']);
    const errors = debugLines().filter((line) => line.startsWith('Error fetching Work: '));
    expect(errors).toEqual([
      'Error fetching Work: element 1 skipped: TypeError: "id" must be a string or null, got a number (3)',
      'Error fetching Work: element 2 skipped: TypeError: Data: expected a JSON object, got a string ("not a row")',
    ]);
  });

  it('a report whose only row is ill-typed is empty', async () => {
    // The list is empty because its one row was skipped, not because the report as a whole failed.
    loopback.reply = json({ data: [{ id: 3 }] });
    await expect(loopback.services.getWork()).resolves.toEqual([]);
  });
});
