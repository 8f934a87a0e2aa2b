import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from './request_log';

describe('RequestLog', () => {
  it("writes a request's lines with its request id, and makes no child for a quiet request", async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    const app = Fastify({
      logger: { level: 'info', stream },
      logController: new LogController({ disableRequestLogging: true }),
      childLoggerFactory: RequestLog.factory,
    });
    let children = 0;
    const child = app.log.child.bind(app.log);
    app.log.child = (...args) => {
      children++;
      return child(...args);
    };
    app.get('/quiet', async () => 'ok');
    app.get('/loud', async (request) => {
      request.log.debug('not at this level');
      request.log.info({ n: 1 }, 'looked up');
      request.log.warn('twice');
      return 'ok';
    });
    try {
      const before = lines.length;
      await app.inject({ url: '/quiet' });
      expect(children).toBe(0);
      await app.inject({ url: '/loud' });
      expect(children).toBe(1);
      const own = lines.slice(before).filter((l) => l.msg === 'looked up' || l.msg === 'twice');
      expect(own).toHaveLength(2);
      expect(own[0]).toMatchObject({ n: 1, reqId: expect.any(String) });
      expect(own[1].reqId).toBe(own[0].reqId);
    } finally {
      await app.close();
    }
  });
});
