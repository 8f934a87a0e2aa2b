/*
 * Runs a server over a throwaway console build and checks what a browser would receive: status,
 * type, caching and body. Both built files are written before the server starts, because
 * index.html is looked for once, at registration; without it the console paths would answer with a
 * plain-text hint.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from '../testing/helpers';

describe('the built console at /console/', () => {
  let server: TestServer;
  const built = tempDir('palvora-console-');
  beforeAll(async () => {
    fs.writeFileSync(path.join(built.dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.mkdirSync(path.join(built.dir, 'assets'));
    // "AbCd1234" is exactly eight characters, which the hashed-name pattern requires; a shorter
    // hash would not be marked immutable.
    fs.writeFileSync(path.join(built.dir, 'assets', 'main-AbCd1234.js'), 'console.log(1)');
    server = await startServer({ consoleDir: built.dir });
  });
  afterAll(async () => {
    await server.close();
    built.remove();
  });

  it.each([
    ['/console/', 'text/html', 'no-cache', '<title>console</title>'],
    ['/console/partners/12', 'text/html', 'no-cache', '<title>console</title>'],
    ['/console/assets/main-AbCd1234.js', 'javascript', 'immutable', 'console.log(1)'],
  ])('%s', async (url, type, cache, body) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.body).toContain(body);
  });

  it('sends /console on to /console/', async () => {
    const res = await server.app.inject({ url: '/console' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/console/']);
  });

  it('leaves the API and the partner app alone', async () => {
    // A 401 here and a 404 for the next path show that the API still tells a guarded route from an
    // unknown one.
    expect((await server.app.inject({ url: '/api/console/me' })).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/console/nothing' })).statusCode).toBe(404);
    const app = await server.app.inject({ url: '/dashboard' });
    expect(app.body).not.toContain('<title>console</title>');
  });
});
