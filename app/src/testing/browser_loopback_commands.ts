/**
 * Browser-test commands (run in Node by Vitest) that give a browser test a real HTTP server on
 * the loopback address: it records every request and answers from a queue of canned replies.
 * The browser side is browser_loopback.ts.
 */
import type { BrowserCommand } from 'vitest/node';
import { startReplyServer } from './test_server.js';
import type { Reply, ReplyServer } from './test_server.js';

/** One canned reply, as a browser test describes it. */
export interface CannedReply {
  status?: number;
  /** Sent as JSON; `body` instead sends text as it is. */
  json?: unknown;
  body?: string;
  /** Never answer (the socket stays open until the server closes). */
  hang?: boolean;
  /** Answer only once the test calls loopbackRelease. */
  held?: boolean;
  /** Send only this many characters of the body at once; the rest once the test releases. */
  firstPart?: number;
  /** With `firstPart`: on release, cut the connection instead of sending the rest. */
  cut?: boolean;
}

/** A request as the server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  body: string;
  /** The request's headers, names in lower case. */
  headers: Record<string, string | string[] | undefined>;
}

interface Loopback {
  server: ReplyServer;
  replies: CannedReply[];
  releases: (() => void)[];
}

const loopbacks = new Map<string, Loopback>();
let next = 0;

function corsHeaders(origin: string | string[] | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': typeof origin === 'string' ? origin : '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-allow-methods': 'GET, POST',
  };
}

async function answer(loopback: Loopback, canned: CannedReply | undefined): Promise<Reply> {
  if (!canned) return { status: 500, body: 'no reply was queued' };
  if (canned.held) await new Promise<void>((resolve) => loopback.releases.push(resolve));
  if (canned.hang) return { hang: true };
  const reply: Reply =
    canned.json !== undefined
      ? {
          status: canned.status ?? 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(canned.json),
        }
      : { status: canned.status ?? 200, body: canned.body ?? '' };
  if (canned.firstPart === undefined) return reply;
  const whole = String(reply.body);
  const released = new Promise<void>((resolve) => loopback.releases.push(resolve));
  async function* rest() {
    await released;
    if (!canned?.cut) yield whole.slice(canned?.firstPart);
  }
  return { ...reply, body: whole.slice(0, canned.firstPart), more: rest(), cut: canned.cut };
}

const loopbackStart: BrowserCommand<[]> = async () => {
  const id = String(++next);
  const loopback: Loopback = {
    server: undefined as unknown as ReplyServer,
    replies: [],
    releases: [],
  };
  loopback.server = await startReplyServer(async (request) => {
    const cors = corsHeaders(request.headers.origin);
    if (request.method === 'OPTIONS') return { status: 204, headers: cors };
    const reply = await answer(loopback, loopback.replies.shift());
    return { ...reply, headers: { ...cors, ...reply.headers } };
  });
  loopbacks.set(id, loopback);
  return { id, baseUrl: loopback.server.baseUrl };
};

function loopbackOf(id: string): Loopback {
  const loopback = loopbacks.get(id);
  if (!loopback) throw new Error(`no loopback server ${id}`);
  return loopback;
}

const loopbackQueue: BrowserCommand<[id: string, replies: CannedReply[]]> = (_ctx, id, replies) => {
  loopbackOf(id).replies.push(...replies);
};

const loopbackRequests: BrowserCommand<[id: string]> = (_ctx, id): SeenRequest[] =>
  loopbackOf(id)
    .server.requests.filter((request) => request.method !== 'OPTIONS')
    .map((request) => ({
      method: request.method,
      url: request.url,
      body: request.text,
      headers: request.headers,
    }));

const loopbackRelease: BrowserCommand<[id: string]> = (_ctx, id) => {
  for (const release of loopbackOf(id).releases.splice(0)) release();
};

const loopbackClose: BrowserCommand<[id: string]> = async (_ctx, id) => {
  const loopback = loopbacks.get(id);
  if (!loopback) return;
  loopbacks.delete(id);
  for (const release of loopback.releases.splice(0)) release();
  await loopback.server.close();
};

export const loopbackCommands = {
  loopbackStart,
  loopbackQueue,
  loopbackRequests,
  loopbackRelease,
  loopbackClose,
};
