import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, multipart, startServer, tempDir, type TestServer } from '../testing/helpers';

describe('personal replies and the app page', () => {
  let server: TestServer;
  let app: ReturnType<typeof tempDir>;
  let cookie: string;
  let id: string;
  beforeAll(async () => {
    app = tempDir('palvora-app-');
    fs.writeFileSync(path.join(app.dir, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer({ appDir: app.dir });
    ({ cookie, id } = await login(server.app));
  });
  afterAll(async () => {
    await server.close();
    app.remove();
  });

  it.each([
    ['profile', 'GET', '/api/user/profile.php?id=ID'],
    ['enquiry list', 'GET', '/api/enquiry.php?user_id=ID'],
    ['work report', 'GET', '/api/user/work-report.php?id=ID'],
    ['enquiry insert', 'POST', '/api/tech-enquiry/insert.php'],
    ['profile update', 'POST', '/api/user/update-profile.php?id=ID'],
    ['sign-in', 'POST', '/api/auth/login.php'],
    ['refused request', 'GET', '/api/user/profile.php?id=999'],
  ] as const)('%s: Cache-Control no-store', async (_case, method, url) => {
    const form = multipart([
      { name: 'name', value: 'Asha Verma' },
      { name: 'mobile', value: '9876543210' },
    ]);
    const res = await server.app.inject({
      method,
      url: url.replace('ID', id),
      headers: { cookie, ...(url.includes('update') ? form.headers : {}) },
      ...(url.includes('update')
        ? { payload: form.payload }
        : method === 'POST'
          ? { payload: { user_id: id, email: 'demo@palvora.in', password: 'x' } }
          : {}),
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['/', '/home_page'])('%s cannot be framed by another site', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['list', '/api/enquiry.php?user_id=ID', true],
    ['profile', '/api/user/profile.php?id=ID', true],
    ['refusal without a session', '/api/user/profile.php?id=ID', false],
    ['unknown address', '/api/nothing-here.php', true],
  ] as const)('%s: the security headers', async (_case, url, signedIn) => {
    const res = await server.app.inject({
      url: url.replace('ID', id),
      headers: signedIn ? { cookie } : {},
    });
    expect(res.headers).toMatchObject({
      'content-security-policy': expect.stringMatching(/frame-ancestors 'self'/),
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
      'referrer-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
    });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("connect-src 'self' data: blob:");
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});
