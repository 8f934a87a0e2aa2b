/**
 * A real HTTP server on loopback for the Node tests of the backend layer: it records every
 * request (raw body included) and answers with whatever the test's handler says.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Uint8Array;
  /** The raw body as UTF-8 text. */
  text: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text (sent as UTF-8) or exact bytes. */
  body?: string | Uint8Array;
  /** Never answer (for the time-out tests); the socket stays open until the server closes. */
  hang?: boolean;
  /** Written after `body`, piece by piece as they come (chunked); then the reply ends. */
  more?: AsyncIterable<string | Uint8Array>;
  /** Cut the connection after `more` instead of ending the reply (a stream that breaks). */
  cut?: boolean;
}

export type ReplyHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface ReplyServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Changes the replies from now on. */
  setHandler(next: ReplyHandler): void;
  close(): Promise<void>;
}

/** A JSON reply with status 200 unless given. */
export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

async function answer(reply: Reply, response: ServerResponse): Promise<void> {
  if (reply.hang) return;
  response.writeHead(reply.status ?? 200, reply.headers ?? {});
  if (!reply.more) {
    response.end(reply.body ?? '');
    return;
  }
  if (reply.body) response.write(reply.body);
  for await (const piece of reply.more) response.write(piece);
  if (reply.cut) response.socket?.destroy();
  else response.end();
}

export async function startReplyServer(handler: ReplyHandler): Promise<ReplyServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const rawBody = await readBody(request);
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        rawBody,
        text: new TextDecoder().decode(rawBody),
      };
      requests.push(recorded);
      await answer(await current(recorded), response);
    })().catch((error: unknown) => {
      response.writeHead(599);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A recorded multipart body read back as form data (parsed by the platform's own parser). */
export function formDataOf(request: RecordedRequest): Promise<FormData> {
  const contentType = request.headers['content-type'];
  return new Request('http://loopback/', {
    method: request.method,
    headers: { 'content-type': String(contentType) },
    body: request.rawBody.slice(),
  }).formData();
}
