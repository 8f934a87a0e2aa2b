/*
 * Runs the image loader against a real HTTP server on the loopback interface, so chunking,
 * compression and broken-off downloads pass through an actual connection. The server chooses its
 * reply by path and records each path in `requested`. The sharing tests count entries there to
 * tell one download from two; the log is never cleared, so they measure from a count taken
 * beforehand.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageLoader } from './image_loader';
import type { ImageProgress } from './image_loader';

/**
 * The pattern repeats every 251 bytes, which does not divide 24,000: the second half starts at
 * value 155, not 0, so swapped or repeated halves would fail the comparison.
 */
const bytes = Uint8Array.from({ length: 48_000 }, (_, i) => i % 251);

/** Replies by path: how each kind of image reply arrives from a real server. */
const requested: string[] = [];

function serve(): Server {
  return createServer((request, reply) => {
    requested.push(request.url ?? '');
    const send = (chunks: Uint8Array[]) => {
      for (const chunk of chunks) reply.write(chunk);
      reply.end();
    };
    const halves = [bytes.subarray(0, 24_000), bytes.subarray(24_000)];
    switch (request.url) {
      case '/sized.png':
        reply.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
        return send(halves);
      case '/chunked.png':
        reply.writeHead(200, { 'content-type': 'image/png' });
        return send(halves);
      case '/gzipped.png': {
        const packed = gzipSync(bytes);
        reply.writeHead(200, {
          'content-type': 'image/png',
          'content-encoding': 'gzip',
          'content-length': packed.length,
        });
        // Sent in one piece with the packed length, while the client's stream yields all 48,000
        // unpacked bytes.
        return send([packed]);
      }
      case '/paced.png':
        reply.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
        reply.write(halves[0]);
        // The 150 ms pause keeps the download in flight long enough for a second caller to join it
        // or for one caller to leave.
        setTimeout(() => reply.end(halves[1]), 150);
        return;
      case '/slow.png':
        reply.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
        reply.write(halves[0]);
        return; // the rest never comes
      default:
        reply.writeHead(404, { 'content-type': 'text/plain' }).end('no such image');
    }
  });
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = serve();
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so any left, such as an unfinished
  // `/slow.png`, are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('imageLoader', () => {
  it.each([
    { path: '/sized.png', total: bytes.length },
    { path: '/chunked.png', total: null },
    // The announced length counts compressed bytes; the stream hands out the unpacked ones.
    { path: '/gzipped.png', total: null },
  ])(
    'hands back the bytes of $path, reporting progress against $total',
    async ({ path, total }) => {
      const seen: ImageProgress[] = [];
      const image = await imageLoader.load(base + path, { onProgress: (p) => seen.push(p) });
      try {
        const loaded = new Uint8Array(await (await fetch(image.url)).arrayBuffer());
        expect(loaded).toEqual(bytes);
        // The loader reports 0 received as soon as the headers are in, before it reads the body.
        expect(seen[0]).toEqual({ received: 0, total });
        expect(seen.at(-1)).toEqual({ received: bytes.length, total });
        expect(seen.every((p) => p.total === total)).toBe(true);
      } finally {
        image.release();
      }
    },
  );

  it('refuses a reply that is not a success', async () => {
    await expect(imageLoader.load(`${base}/missing.png`)).rejects.toThrow(/answered 404/);
  });

  it('stops a download part-way when asked to', async () => {
    const abort = new AbortController();
    const seen: ImageProgress[] = [];
    const loading = imageLoader.load(`${base}/slow.png`, {
      signal: abort.signal,
      onProgress: (p) => {
        seen.push(p);
        // The opening report of 0 must not trigger the abort, or no bytes would have been
        // received. Aborting also removes this listener, so `seen` grows no further.
        if (p.received > 0) abort.abort();
      },
    });
    await expect(loading).rejects.toThrow();
    expect(seen.at(-1)?.received).toBe(24_000);
  });
});

describe('imageLoader, two slots asking for the same picture', () => {
  const count = (path: string) => requested.filter((url) => url === path).length;
  const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  it('downloads it once and hands each slot its own copy', async () => {
    const before = count('/paced.png');
    // Both calls run before either reply can arrive, so the second finds the first one's entry in
    // the loader's map and joins it.
    const [one, two] = await Promise.all([
      imageLoader.load(`${base}/paced.png`),
      imageLoader.load(`${base}/paced.png`),
    ]);
    expect(count('/paced.png') - before).toBe(1);
    expect(one.url).not.toBe(two.url);
    one.release();
    // Each caller gets an object URL of its own over the shared blob, so revoking the first leaves
    // the second readable.
    expect(await bytesOf(two.url)).toEqual(bytes);
    two.release();
  });

  it('keeps downloading for the slot that still wants it when the other gives up', async () => {
    const abort = new AbortController();
    const leaving = imageLoader.load(`${base}/paced.png`, { signal: abort.signal });
    const staying = imageLoader.load(`${base}/paced.png`);
    // Takes the caller count from 2 to 1. The shared fetch is aborted only at 0, so `staying`
    // still gets all its bytes.
    abort.abort();
    await expect(leaving).rejects.toThrow(/stopped/);
    const image = await staying;
    expect(await bytesOf(image.url)).toEqual(bytes);
    image.release();
  });

  it('stops the download when every slot gives up, and a later request starts afresh', async () => {
    const before = count('/slow.png');
    const aborts = [new AbortController(), new AbortController()];
    const loads = aborts.map((abort) =>
      imageLoader.load(`${base}/slow.png`, { signal: abort.signal }),
    );
    // Given up once it runs (an abort before that never reaches the server on newer Nodes).
    await expect.poll(() => count('/slow.png') - before).toBe(1);
    // The first abort leaves one caller; the second brings the count to 0, which drops the map
    // entry and aborts the fetch.
    for (const abort of aborts) abort.abort();
    for (const load of loads) await expect(load).rejects.toThrow();
    const again = new AbortController();
    const late = imageLoader.load(`${base}/slow.png`, { signal: again.signal });
    // With the old entry gone, the late call opens a new request instead of joining the aborted
    // one.
    await expect.poll(() => count('/slow.png') - before).toBe(2);
    again.abort();
    await expect(late).rejects.toThrow();
  });
});
