/*
 * Checks what a browser meets first at the service: how the start-up script is compressed and
 * cached, and whether the app runs from its first page to the dashboard under the content policy.
 * The compression cases fetch over plain HTTP and compare the unpacked bytes with the file in
 * APP_DIST, so the app must be built beforehand. The last test drives the phone's page instead and
 * gathers policy messages along the way.
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { loginThroughScreen } from './flows';
import { APP_DIST, DEMO_PASSWORD, useServiceAndPhone } from './harness';

const { service, phone } = useServiceAndPhone();

/** The start-up chunk that index.html names. */
const entry = () => {
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  // Accepts "./assets/x.js", "/assets/x.js" and "assets/x.js" alike and captures "assets/x.js",
  // which can then be joined both to the service address and to APP_DIST.
  const src = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no script');
  return src;
};

function get(url: string, acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // node:http hands over the body still compressed, so the test can see the encoding and unpack
    // it itself.
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the front door', () => {
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('sends the built start-up chunk as %s, to be kept for good', async (encoding, open) => {
    const file = entry();
    const res = await get(`${service().url}/${file}`, `${encoding}, deflate`);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    expect(open(res.body).equals(readFileSync(join(APP_DIST, file)))).toBe(true);
  });

  it('runs the app from start to the dashboard under its content policy, with no violation', async () => {
    const { page } = phone();
    // Listening starts before the first navigation, so messages from the initial load count too.
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const index = await page.goto(`${service().url}/`);
    expect(index?.headers()['cache-control']).toBe('no-cache');
    expect(index?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.waitForURL('**/on_boarding_screen', { timeout: 8000 });
    await loginThroughScreen(page, service().url, 'demo@palvora.in', DEMO_PASSWORD);
    // The dashboard's banners are the service's pictures, drawn once they have loaded.
    const banners = page.locator('.dashboard .banner-carousel__page img');
    const widths = () =>
      banners.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth));
    // naturalWidth is 0 until a picture has loaded, so polling for 1000 waits for a real image and
    // not just its element.
    await expect.poll(widths, { timeout: 15_000 }).toContain(1000);
    expect(violations).toEqual([]);
  });
});
