/*
 * Checks the enquiry calls of the services over HTTP: submitting the three kinds of enquiry,
 * reading the partner's leads and uploading a document. A test sets loopback.reply, makes the
 * call, then looks at the result, the request the server recorded and the debug log lines. The
 * groups differ in how failure shows: submits and uploads reject, while reading leads gives an
 * empty list and tells of the failure in the log alone.
 */
import { describe, expect, it } from 'vitest';
import { LeadModel } from '../model/leads_model';
import { debugLines } from '../platform/debug_log';
import { pickedImageFromPath } from '../platform/picked_image';
import { ApiException } from './api_network';
import { GeneralException } from './errors';
import { REG_ID_KEY } from './shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { deadServices, loopbackServices } from '../testing/api_services_test_support';
import { formDataOf, json } from '../testing/test_server';
import type { Reply } from '../testing/test_server';

/**
 * Shared by all groups. Tests read requests[0], and one expects no request at all, so they count
 * on the record being empty when a test starts.
 */
const loopback = loopbackServices();

type Submit = 'insertLoan' | 'termInsurance' | 'techEnquiry';
/**
 * Each pair runs the whole group below once, as the method to call and the address it must post
 * to.
 */
const submits: [Submit, string][] = [
  ['insertLoan', '/api/loan-enquiry/insert.php'],
  ['termInsurance', '/api/insurance/insert.php'],
  ['techEnquiry', '/api/tech-enquiry/insert.php'],
];

describe.each(submits)('%s', (operation, path) => {
  const body = { user_id: '17', name: 'Ravi', family_members: [{ title: 'Wife', age: '30' }] };

  it(`posts the body unchanged to ${path} and returns the decoded reply`, async () => {
    loopback.reply = json({ success: true, message: 'Enquiry submitted' });
    await expect(loopback.services[operation](body)).resolves.toEqual({
      success: true,
      message: 'Enquiry submitted',
    });
    expect(loopback.server.requests[0].url).toBe(path);
    expect(JSON.parse(loopback.server.requests[0].text)).toEqual(body);
    // The service logs the decoded reply after the transport's own lines, so it is the last one.
    expect(debugLines().at(-1)).toBe('data:{"success":true,"message":"Enquiry submitted"}');
  });

  // A refusal sent with status 200 is not an exception: the caller has to look at `success`
  // itself.
  it('returns a 200 reply with success false normally', async () => {
    loopback.reply = json({ success: false, message: 'Duplicate' });
    await expect(loopback.services[operation](body)).resolves.toEqual({
      success: false,
      message: 'Duplicate',
    });
  });

  it.each<[string, Reply]>([
    ['status 400', json({ success: false, message: 'no' }, 400)],
    ['an empty body', { status: 200, body: '' }],
    ['an HTML page', { status: 502, body: '<html>' }],
  ])('raises ApiException on %s, after an "Error: " log line', async (_name, given) => {
    loopback.reply = given;
    // The rejection is turned into a value. Had the call succeeded, the reply would land here and
    // the class check would fail.
    const failure = await loopback.services[operation](body).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // For a 400 the message is the reply's text as received, not its decoded `message` field.
    if (given.status === 400) expect((failure as ApiException).message).toBe(given.body);
    // One failure is logged twice: post() logs it and throws it again, then the service logs it
    // under its own prefix.
    expect(debugLines().slice(-2)).toEqual([
      `Error in POST request: ${String(failure)}`,
      `Error: ${String(failure)}`,
    ]);
  });

  it('raises the platform error when the service cannot be reached', async () => {
    const failure = await (await deadServices())[operation](body).catch((error: unknown) => error);
    // When no reply arrives, fetch's TypeError passes through instead of being wrapped in an
    // ApiException.
    expect(failure).toBeInstanceOf(TypeError);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });
});

describe('getLead', () => {
  // `extra` is spread last, so it can replace a default field as well as add one: lead('2', {
  // name: 42 }) has a number for its name.
  const lead = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    user_id: '17',
    name: `Customer ${id}`,
    ...extra,
  });

  it('reads every enquiry in order from the partner query', async () => {
    loopback.reply = json({
      success: true,
      data: [lead('1'), lead('2', { bussiness_experience: 5 })],
    });
    const leads = await loopback.services.getLead();
    // The 17 is the partner identifier held in the preferences; the next test stores another one
    // under REG_ID_KEY.
    expect(loopback.server.requests[0].url).toBe('/api/enquiry.php?user_id=17');
    expect(leads.map((l) => l.id)).toEqual(['1', '2']);
    expect(leads[1]).toBeInstanceOf(LeadModel);
    // This field may arrive as a number and stays one, unlike `name` or `gst`, which must be a
    // string or null.
    expect(leads[1].bussiness_experience).toBe(5);
    expect(debugLines().at(-1)).toBe(`leads : [${leads.join(', ')}]`);
  });

  it('URL-encodes the partner identifier', async () => {
    // Put into the address as it stands, this value would add a second user_id parameter. Encoded,
    // "&" becomes %26 and "=" becomes %3D, and it stays one value.
    await useMemoryPrefs({ [REG_ID_KEY]: '17&user_id=18' });
    await loopback.services.getLead();
    expect(loopback.server.requests[0].url).toBe('/api/enquiry.php?user_id=17%26user_id%3D18');
  });

  it('gives an empty list for an empty data array, without an error line', async () => {
    loopback.reply = json({ data: [] });
    await expect(loopback.services.getLead()).resolves.toEqual([]);
    // The result is the same empty list that a failure gives, so the missing log line is what
    // tells the two apart.
    expect(debugLines().some((line) => line.startsWith('Error fetching leads: '))).toBe(false);
  });

  // None of these reject. The 404 carries a well-formed list, which shows that the status decides
  // before the data is looked at.
  it.each<[string, Reply]>([
    ['data missing', json({ success: true })],
    ['data null', json({ data: null })],
    ['data a text', json({ data: '[]' })],
    ['a reply that is not an object', json([lead('1')])],
    ['status 404', json({ data: [lead('1')] }, 404)],
    ['an empty body', { status: 200, body: '' }],
  ])('gives an empty list with one "Error fetching leads: " line for %s', async (_name, given) => {
    loopback.reply = given;
    await expect(loopback.services.getLead()).resolves.toEqual([]);
    expect(debugLines().filter((line) => line.startsWith('Error fetching leads: '))).toHaveLength(
      1,
    );
  });

  it('gives an empty list when the service cannot be reached', async () => {
    await expect((await deadServices()).getLead()).resolves.toEqual([]);
    expect(debugLines().at(-1)).toMatch(/^Error fetching leads: TypeError/);
  });

  // Columns are the case's name, the bad element and the reason expected in the log.
  it.each<[string, unknown, string]>([
    [
      'a number for name',
      lead('2', { name: 42 }),
      '"name" must be a string or null, got a number (42)',
    ],
    ['a number for id', { id: 2 }, '"id" must be a string or null, got a number (2)'],
    [
      'an array for family_members',
      lead('2', { family_members: [] }),
      '"family_members" must be a string or null, got an array',
    ],
    [
      'a boolean for gst',
      lead('2', { gst: true }),
      '"gst" must be a string or null, got a boolean (true)',
    ],
    ['null instead of an object', null, 'LeadModel: expected a JSON object, got null'],
  ])('skips one element with %s and keeps the others in order', async (_name, bad, why) => {
    // The bad element stands between two good ones, so the test shows that reading goes on after
    // it. The log counts from 0, hence "element 1" for the second.
    loopback.reply = json({ data: [lead('1'), bad, lead('3')] });
    const leads = await loopback.services.getLead();
    expect(leads.map((l) => l.id)).toEqual(['1', '3']);
    expect(debugLines().filter((line) => line.startsWith('Error fetching leads: '))).toEqual([
      `Error fetching leads: element 1 skipped: TypeError: ${why}`,
    ]);
  });

  /** A reply of `body`'s bytes cut into pieces of `size` bytes, sent one by one. */
  function inPieces(body: string, size: number, options: { cut?: boolean } = {}): Reply {
    // The cut is made in bytes, not characters, so a piece can end inside a character. The
    // generator below can be read through once, so a reply built here serves one request.
    const bytes = new TextEncoder().encode(body);
    return {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      more: (async function* () {
        for (let at = 0; at < bytes.length; at += size) {
          yield bytes.subarray(at, at + size);
          // The pause lets a piece go out before the next is written, so that they are less likely
          // to arrive joined.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      })(),
      cut: options.cut,
    };
  }

  it('reads a reply that arrives in pieces cut inside characters, handing on leads as they come', async () => {
    // These names hold characters of two, three and four bytes, and quotes and a backslash that
    // JSON escapes. The first word of the second name is 18 bytes in threes, so cuts 5 bytes apart
    // must fall inside some of its characters.
    const names = ['Sūrya Nārāyaṇa', 'नमस्ते "quoted" \\ back', 'Zoë 🌞'];
    const body = JSON.stringify({
      success: true,
      data: names.map((name, index) => lead(String(index + 1), { name })),
    });
    loopback.reply = inPieces(body, 5);
    const seen: number[] = [];
    const leads = await loopback.services.getLead((soFar) => seen.push(soFar.length));
    expect(leads.map((l) => l.name)).toEqual(names);
    // The first call came with one lead, before the list was complete; the last came with all
    // three.
    expect(seen[0]).toBe(1);
    expect(seen.at(-1)).toBe(3);
  });

  it('reads a reply without a character set as Latin-1, as the transport does', async () => {
    // No content type is sent. The \xe9 is a single byte here, which read as UTF-8 would not give
    // back the accented letter.
    loopback.reply = { body: Buffer.from('{"data":[{"id":"1","name":"Jos\xe9"}]}', 'latin1') };
    const [read] = await loopback.services.getLead();
    expect(read.name).toBe('Jos\xe9');
  });

  // A text cut at 60 characters holds the 9 of {"data":[, the 45 of the first lead, a comma and 5
  // of the second lead. One lead is thus complete when the failure comes. A broken connection
  // gives fetch's TypeError, while a reply that ends normally but is not whole JSON gives an
  // ApiException with status 200.
  it.each<[string, Reply, RegExp]>([
    [
      'a stream that breaks after the first leads',
      inPieces(JSON.stringify({ data: [lead('1'), lead('2'), lead('3')] }).slice(0, 60), 20, {
        cut: true,
      }),
      /^Error fetching leads: TypeError/,
    ],
    [
      'a reply that ends in the middle of the list',
      inPieces(JSON.stringify({ data: [lead('1'), lead('2')] }).slice(0, 60), 20),
      /^Error fetching leads: ApiException: Status Code 200, Message: Error decoding response body: SyntaxError: /,
    ],
    [
      'a reply that goes wrong after the first leads',
      inPieces(`{"data":[${JSON.stringify(lead('1'))},{"id":"2",}]}`, 20),
      /^Error fetching leads: ApiException: Status Code 200, Message: Error decoding response body: SyntaxError: /,
    ],
  ])('%s gives an empty list and one error line', async (_name, reply, line) => {
    loopback.reply = reply;
    const seen: number[] = [];
    // Leads read before the failure do not become the result: the promise resolves to an empty
    // list, not to a part of it.
    await expect(loopback.services.getLead((soFar) => seen.push(soFar.length))).resolves.toEqual(
      [],
    );
    expect(debugLines().filter((l) => l.startsWith('Error fetching leads: '))).toEqual([
      expect.stringMatching(line),
    ]);
  });

  it('a list whose only element is ill-typed is empty', async () => {
    loopback.reply = json({ data: [lead('1', { name: 7 })] });
    await expect(loopback.services.getLead()).resolves.toEqual([]);
  });
});

describe('uploadDocument', () => {
  // The reader gives the same two bytes for any path, so the path matters for its name and
  // extension alone.
  const photo = (path: string) => pickedImageFromPath(path, async () => new Uint8Array([5, 6]));

  it('posts one part "image" for lead 12 with type image/jpg and the file name', async () => {
    loopback.reply = { status: 200, body: '{"success":true}' };
    // The reply comes back as undecoded text, unlike the submits, which return the decoded value.
    await expect(loopback.services.uploadDocument('12', photo('/cache/IMG_1.JPG'))).resolves.toBe(
      '{"success":true}',
    );
    const [sent] = loopback.server.requests;
    expect(sent.url).toBe('/api/enquiry-upload.php?id=12');
    const parts = [...(await formDataOf(sent)).entries()];
    expect(parts).toHaveLength(1);
    const [field, file] = parts[0] as [string, File];
    // The file name keeps its capitals, while the type is built from the extension in lower case:
    // IMG_1.JPG gives image/jpg.
    expect([field, file.name, file.type]).toEqual(['image', 'IMG_1.JPG', 'image/jpg']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([5, 6]);
    // The whole log is compared, order included. The length of 2 is the two bytes the reader gave,
    // and the last line is the reply logged by postForm.
    expect(debugLines()).toEqual([
      `API URL: ${loopback.server.baseUrl}/api/enquiry-upload.php?id=12`,
      'Uploading file: image, Path: /cache/IMG_1.JPG, Extension: jpg',
      'Fields: {}',
      'Files: [{"field":"image","filename":"IMG_1.JPG","contentType":"image/jpg","length":2}]',
      'Response: {"success":true}',
    ]);
  });

  it('URL-encodes the lead identifier', async () => {
    await loopback.services.uploadDocument('12&id=13', photo('a.png'));
    expect(loopback.server.requests[0].url).toBe('/api/enquiry-upload.php?id=12%26id%3D13');
  });

  // The extension is checked before sending, so a refused file costs no request.
  it.each(['anim.gif', 'clip.mp4', 'scan.heic'])('refuses %s and sends nothing', async (path) => {
    const failure = await loopback.services
      .uploadDocument('12', photo(path))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toBe('Exception: Invalid file type for image. Allowed: JPG, PNG, PDF.');
    expect(loopback.server.requests).toHaveLength(0);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });

  // A 201 counts as a failure here too, although it is a 2xx status. The PDF passes the type
  // check, so the error does come from the reply.
  it.each([[201], [404], [500]])('raises "Server error: " for status %i', async (status) => {
    loopback.reply = { status, body: 'nope' };
    const failure = await loopback.services
      .uploadDocument('12', photo('a.pdf'))
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(`Exception: Server error: ${status}, nope`);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });

  it('raises the platform error when the service cannot be reached', async () => {
    const dead = await deadServices();
    const failure = await dead
      .uploadDocument('12', photo('a.png'))
      .catch((error: unknown) => error);
    // The failure to connect is logged and thrown on as it is, not turned into a "Server error: "
    // exception.
    expect(failure).toBeInstanceOf(TypeError);
    expect(debugLines().at(-1)).toBe(`Error: ${String(failure)}`);
  });
});
