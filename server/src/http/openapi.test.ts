/*
 * Checks the published API description against the running service: that it is valid OpenAPI, that
 * it names the same routes as Fastify's router, and that a form built from its documented fields
 * is accepted. One server and one fetched document serve all the tests, so none of them may alter
 * the document. The routes are recovered from Fastify's printed tree and compared as "METHOD
 * /path" strings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FILES,
  login,
  multipart,
  registrationFields,
  startServer,
  type TestServer,
} from '../testing/helpers';
import { OPENAPI_PATH } from './openapi';

/**
 * Only the parts of an operation that these tests read; `content` is keyed by media type.
 */
interface Operation {
  requestBody?: {
    content: Record<
      string,
      { schema: { properties?: Record<string, unknown>; required?: string[] } }
    >;
  };
}
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * "METHOD /path/:param" for every route Fastify's router holds, from its printed trees. A
 * route below another one is printed as the rest of its path, one level further in.
 */
function registeredRoutes(app: TestServer['app']): string[] {
  // HEAD and OPTIONS are not asked for, so routes under those methods stay out of the comparison.
  return ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].flatMap((method) => {
    const above: string[] = [];
    return app
      .printRoutes({ method, commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const m = /^([─└├│ ]*)(\S+) \(/.exec(line);
        if (!m) return [];
        // Each level of the tree takes four characters. A prefix of 4 gives depth 0 and one of 8
        // gives depth 1, which is also the number of path pieces above the line.
        const depth = m[1]!.length / 4 - 1;
        // Shortening the array drops the previous sibling and everything below it. After `/a` and
        // its child `/b`, a second child `/c` cuts the list back to `/a` and becomes `/a/c`.
        above.length = depth;
        const full = above.join('') + m[2]!;
        above.push(m[2]!);
        return [`${method} ${full}`];
      });
  });
}

describe('the contract at /api/openapi.json', () => {
  let server: TestServer;
  let doc: Doc;
  beforeAll(async () => {
    // A built app, so that its static files' route is there to be left out.
    const appDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'palvora-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ appDir });
    const res = await server.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(() => server.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    // The validator gets a copy, so the document the later tests read stays as it was fetched. The
    // errors are compared before `valid`, so that a failure prints what is wrong.
    const result = await new Validator().validate(structuredClone(doc) as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('describes exactly the routes the service registers, less the files of the app', () => {
    // Path parameters are rewritten to the router's notation: `post` on
    // `/api/console/partners/{id}/statements` becomes `POST /api/console/partners/:id/statements`.
    const described = new Set(
      Object.entries(doc.paths).flatMap(([url, ops]) =>
        Object.keys(ops).map((m) => `${m.toUpperCase()} ${url.replace(/\{(\w+)\}/g, ':$1')}`),
      ),
    );
    const registered = registeredRoutes(server.app);
    // The built app's files: one wildcard route, which the tree prints as "*".
    const served = registered.filter((r) => r !== 'GET *');
    expect(registered).toContain('GET *');
    // Equality works both ways: an undocumented route fails, and so does a documented one that is
    // not registered. Both lists are sorted because their orders are unrelated.
    expect([...described].sort()).toEqual(served.sort());
    for (const probe of ['GET /healthz', 'GET /readyz', 'POST /api/auth/login.php']) {
      expect(described).toContain(probe);
    }
  });

  it('gives each form route its multipart fields, and a form of just those fields is taken', async () => {
    const forms = Object.entries(doc.paths).flatMap(([url, ops]) =>
      Object.entries(ops).flatMap(([method, op]) => {
        const form = op.requestBody?.content['multipart/form-data'];
        return form ? [{ url, method, fields: Object.keys(form.schema.properties ?? {}) }] : [];
      }),
    );
    expect(forms.map((f) => `${f.method} ${f.url}`).sort()).toEqual([
      'post /api/auth/registration.php',
      'post /api/console/banners',
      'post /api/console/partners/{id}/statements',
      'post /api/enquiry-upload.php',
      'post /api/user/update-profile.php',
    ]);
    const fields = (url: string) => forms.find((f) => f.url === url)!.fields;

    // A registration with every documented field (text from the suite's own valid partner,
    // an image in each file field) is accepted.
    const text = registrationFields({ email: 'contract@example.in', mobile: '9000000011' });
    const documented = fields('/api/auth/registration.php');
    expect(text.map((p) => p.name).every((n) => documented.includes(n))).toBe(true);
    // Whatever is documented but not among the text fields is taken to be a file. The exact list
    // below guards that assumption: a new text field missing from `registrationFields` would turn
    // up there as a fourth name.
    const files = documented
      .filter((n) => !text.some((p) => p.name === n))
      .map((name) => ({
        name,
        file: { filename: `${name}.png`, type: 'image/png', data: FILES.png },
      }));
    expect(files.map((f) => f.name).sort()).toEqual([
      'aadhar_back_image',
      'aadhar_front_image',
      'pan_image',
    ]);
    const reg = await server.app.inject({
      method: 'POST',
      url: '/api/auth/registration.php',
      ...multipart([...text, ...files]),
    });
    expect(reg.json()).toMatchObject({ success: true });

    // The upload's one file field and the profile's text fields, used as documented.
    expect(fields('/api/enquiry-upload.php')).toEqual(['image']);
    // Signing in as the new partner shows that the registration created a usable account.
    const session = await login(server.app, 'contract@example.in', 'secret12');
    expect(session).toBeTruthy();
    expect(fields('/api/user/update-profile.php')).toEqual(
      expect.arrayContaining(['name', 'mobile']),
    );
  });
});
