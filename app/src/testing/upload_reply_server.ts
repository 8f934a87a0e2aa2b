/**
 * A loopback HTTP server for the browser tests, started once by Vitest before them. Its replies
 * are chosen by the first segment of the path, so a test picks one by the base address it gives
 * ApiServices ("<server>/refused/<token>"); the requests of one token are read back at
 * "<server>/requests/<token>".
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * Adds the key to Vitest's own typing, so that provide() here and inject() in a browser test agree
 * on its name and string type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    uploadServerUrl: string;
  }
}

/** What the server recorded of one request. */
export interface SeenRequest {
  /**
   * What follows the reply name and token in the path, with a leading "/": a request to
   * "/ok/t1/api/upload" is kept as "/api/upload".
   */
  url: string;
  contentType: string;
  /**
   * The length of the raw body as it arrived, so for a multipart upload it counts the boundaries
   * and part headers as well as the file.
   */
  bodyBytes: number;
}

/**
 * Keyed by the first path segment. A refusal is a 200 whose JSON says success false, while "plain"
 * is a 200 that isn't JSON at all. A segment without an entry here gets a 404.
 */
const REPLIES: Record<string, { status: number; body: string; delayMs?: number }> = {
  ok: { status: 200, body: '{"success":true,"message":"Document uploaded","data":{"id":"1"}}' },
  refused: { status: 200, body: '{"success":false,"message":"This lead is not yours."}' },
  'refused-bare': { status: 200, body: '{"success":false}' },
  plain: { status: 200, body: 'stored' },
  error: { status: 500, body: 'database is down' },
  slow: { status: 200, body: '{"success":true}', delayMs: 1500 },
};

function readBody(request: IncomingMessage): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    request.on('data', (chunk: Uint8Array) => (bytes += chunk.length));
    request.on('end', () => resolve(bytes));
    request.on('error', reject);
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const seen = new Map<string, SeenRequest[]>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      // The body is read to its end before anything is recorded or answered, so the byte count is
      // complete.
      const bodyBytes = await readBody(request);
      // Browsers reject "*" on a request with credentials, so the caller's own origin is echoed;
      // "*" remains for requests that carry no Origin header.
      response.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
      response.setHeader('access-control-allow-credentials', 'true');
      const [kind = '', token = '', ...rest] = (request.url ?? '').split('/').slice(1);
      // Reading back returns before the recording step, so it doesn't add to the list it reports.
      // A token without requests gives an empty array.
      if (kind === 'requests') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(seen.get(token) ?? []));
        return;
      }
      const list = seen.get(token) ?? [];
      list.push({
        url: `/${rest.join('/')}`,
        contentType: request.headers['content-type'] ?? '',
        bodyBytes,
      });
      // Stored before the delay below, so a "slow" request can be read back while its reply is
      // still pending.
      seen.set(token, list);
      const reply = REPLIES[kind] ?? { status: 404, body: 'no such reply' };
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      response.writeHead(reply.status, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(reply.body);
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  project.provide('uploadServerUrl', `http://127.0.0.1:${port}`);
  return () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections to end, so kept-alive ones are dropped first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
