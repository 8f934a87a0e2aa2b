/*
 * Checks the idle collection against a real HTTP server on a loopback port, with a counter in
 * place of V8's collector. Servers opened by `serve` go into a shared list that is closed after
 * each test. The last test takes the real collector and runs it once.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { exposedCollector, releaseMemoryWhenIdle } from './idle_memory';

describe('giving memory back when idle', () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing the servers over, so none is closed a second time
    // after the next test.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  const serve = async () => {
    const server = http.createServer((_req, res) => res.end('ok'));
    servers.push(server);
    // Port 0 takes a free port, known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    return { server, get: () => fetch(`http://127.0.0.1:${port}/`).then((r) => r.text()) };
  };

  it('collects once after a quiet spell, and again only after another request', async () => {
    const { server, get } = await serve();
    let collections = 0;
    const stop = releaseMemoryWhenIdle(server, 30, () => (collections += 1));
    await expect.poll(() => collections).toBe(1);
    // Nothing asked since: no second collection however long it stays quiet.
    await new Promise((r) => setTimeout(r, 120));
    expect(collections).toBe(1);
    await get();
    await expect.poll(() => collections).toBe(2);
    stop();
    await get();
    await new Promise((r) => setTimeout(r, 120));
    expect(collections).toBe(2);
  });

  it('does not collect while requests keep coming', async () => {
    const { server, get } = await serve();
    let collections = 0;
    const stop = releaseMemoryWhenIdle(server, 80, () => (collections += 1));
    // Ten requests about 20 ms apart last some 200 ms, so an 80 ms timer not restarted by them
    // would have fired.
    for (let i = 0; i < 10; i++) {
      await get();
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(collections).toBe(0);
    stop();
  });

  it("finds V8's collector without putting gc in the global scope", () => {
    const collect = exposedCollector();
    expect(typeof collect).toBe('function');
    expect('gc' in globalThis).toBe(false);
    collect!({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  });
});
