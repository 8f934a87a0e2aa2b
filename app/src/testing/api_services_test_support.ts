/**
 * The set-up shared by the Node tests of ApiServices against the loopback reply server: one
 * server per file; before each test a fresh ApiServices, stored registration id "17", an empty
 * request record, a `{}` reply, no debug lines, and a quiet console.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { ApiServices } from '../services/api_services';
import { clearDebugLines } from '../platform/debug_log';
import { REG_ID_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from './test_prefs';
import { json, startReplyServer } from './test_server';
import type { Reply, ReplyServer } from './test_server';

export interface LoopbackServices {
  readonly server: ReplyServer;
  readonly services: ApiServices;
  /** What the server answers every request with, until the next test. */
  reply: Reply;
}

/** Registers the hooks of the shared set-up; read the server and services inside tests only. */
export function loopbackServices(): LoopbackServices {
  let server: ReplyServer | undefined;
  let services: ApiServices | undefined;
  const loopback = {
    reply: json({}),
    get server(): ReplyServer {
      if (!server) throw new Error('the reply server starts in beforeAll');
      return server;
    },
    get services(): ApiServices {
      if (!services) throw new Error('ApiServices is built in beforeEach');
      return services;
    },
  };

  beforeAll(async () => {
    server = await startReplyServer(() => loopback.reply);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await useMemoryPrefs({ [REG_ID_KEY]: '17' });
    services = new ApiServices({ baseUrl: loopback.server.baseUrl });
    loopback.server.requests.length = 0;
    loopback.reply = json({});
    clearDebugLines();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  return loopback;
}

/** ApiServices aimed at a port nobody listens on any more. */
export async function deadServices(): Promise<ApiServices> {
  const dead = await startReplyServer(() => json({}));
  await dead.close();
  return new ApiServices({ baseUrl: dead.baseUrl });
}
