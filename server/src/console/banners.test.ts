/*
 * Runs the console's banner routes against a real server on each enabled database, and checks the
 * results through the public dashboard call as well as the console's own replies. Both tests share
 * one server and one admin, so banners added by the first are still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, type SignedInStaff } from '../testing/console';
import { DIALECTS, FILES, multipart, startServer, type TestServer } from '../testing/helpers';

describe.each(DIALECTS)('banners in the console on $name', ({ url, enabled }) => {
  let server: TestServer;
  let admin: SignedInStaff;
  beforeAll(async () => {
    if (!enabled) return;
    // The small limit lets a picture padded with 2048 bytes go over it without a large fixture.
    server = await startServer({ maxFileBytes: 1024 }, url);
    admin = await addStaff(server, 'admin@palvora.in', 'admin');
  });
  // On a database that is not enabled no server was started, hence the optional call.
  afterAll(() => server?.close());
  const upload = (title: string, data: Buffer, type = 'image/png') => {
    const body = multipart([
      { name: 'title', value: title },
      { name: 'file', file: { filename: 'b.png', type, data } },
    ]);
    return server.app.inject({
      method: 'POST',
      url: '/api/console/banners',
      payload: body.payload,
      headers: { ...body.headers, cookie: admin.cookie },
    });
  };
  // Fetched without a cookie. Ids arrive here as strings, while the order route takes integers, so
  // the tests convert them.
  const dashboard = async () =>
    (await server.app.inject({ url: '/api/banner/fetch.php' })).json().data as {
      id: string;
      title: string;
      image: string;
    }[];
  const call = (method: 'POST' | 'DELETE', path: string, payload?: object) =>
    server.app.inject({
      method,
      url: `/api/console/${path}`,
      headers: { cookie: admin.cookie },
      ...(payload ? { payload } : {}),
    });

  it.skipIf(!enabled)('takes pictures by their bytes and size only', async () => {
    // The first two claim to be PNG but hold other bytes; the third begins as a real PNG and is
    // refused for its size alone.
    const refused: [Buffer, string][] = [
      [FILES.gif, 'image/png'],
      [FILES.pdf, 'image/png'],
      [Buffer.concat([FILES.png, Buffer.alloc(2048)]), 'image/png'],
    ];
    for (const [data, type] of refused) {
      const res = await upload('Refused', data, type);
      // An oversized file may be stopped while the form is read or by the later size check, so
      // either status will do.
      expect([400, 413]).toContain(res.statusCode);
    }
    expect((await upload('  ', FILES.png)).statusCode).toBe(400);
    // Sent as b.png with a generic type, yet stored as .jpg: the extension comes from the bytes.
    const jpg = await upload('Diwali offer', FILES.jpg, 'application/octet-stream');
    expect(jpg.statusCode).toBe(200);
    expect(jpg.json().data.url).toMatch(/^\/uploads\/banners\/[0-9a-f]+\.jpg$/);
    const shown = (await dashboard()).at(-1)!;
    expect(shown.title).toBe('Diwali offer');
    const picture = await server.app.inject({ url: `/${shown.image}` });
    expect(picture.rawPayload.equals(FILES.jpg)).toBe(true);
  });

  it.skipIf(!enabled)('orders and removes banners as the dashboard shows them', async () => {
    await upload('Second', FILES.png);
    const ids = (await dashboard()).map((b) => Number(b.id));
    const reversed = [...ids].reverse();
    // One id short, so the count differs from the number of banners; the next call names one
    // banner twice.
    expect((await call('POST', 'banners/order', { ids: reversed.slice(1) })).statusCode).toBe(400);
    expect(
      (await call('POST', 'banners/order', { ids: [...reversed, reversed[0]] })).statusCode,
    ).toBe(400);
    expect((await call('POST', 'banners/order', { ids: reversed })).statusCode).toBe(200);
    expect((await dashboard()).map((b) => Number(b.id))).toEqual(reversed);
    const [gone] = await dashboard();
    expect((await call('DELETE', `banners/${gone!.id}`)).statusCode).toBe(200);
    expect((await dashboard()).map((b) => b.id)).not.toContain(gone!.id);
    // The picture must go along with the row.
    expect((await server.app.inject({ url: `/${gone!.image}` })).statusCode).toBe(404);
    expect((await call('DELETE', `banners/${gone!.id}`)).statusCode).toBe(404);
  });
});
