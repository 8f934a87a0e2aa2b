/*
 * Tests the console watcher by serving small pages whose scripts misbehave and reading back what
 * it reports. Each test opens a phone of its own, so no report or declared pattern carries over to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone } from './harness';
import type { Phone } from './harness';

let phone: Phone;
beforeEach(async () => {
  phone = await openPhone();
});
afterEach(() => phone.close());

/** Runs `script` in a page of its own and waits until the page has had its say. */
async function pageThatRuns(script: string) {
  // Served as a page of its own, so the watcher's scripts run in it as in the app's pages.
  await phone.page.route('http://palvora.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<script>${script}</script><p>done</p>` }),
  );
  await phone.page.goto('http://palvora.test/');
  // Rejections and errors thrown from a timer surface after the script itself has ended; without
  // this pause the report could be read too early.
  await phone.page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
}

describe('the console watcher', () => {
  it.each([
    [
      'an unhandled rejection',
      'Promise.reject(new Error("lost reply"))',
      /unhandled rejection: Error: lost reply/,
    ],
    [
      'an uncaught error',
      'setTimeout(() => { throw new Error("broken screen") })',
      /uncaught: Error: broken screen/,
    ],
    ['a console error', 'console.error("Something failed")', /^Something failed/],
  ])('reports %s', async (_case, script, reported) => {
    await pageThatRuns(script);
    const problems = phone.console.unexpected();
    expect(problems).toContainEqual(expect.stringMatching(reported));
    // One fault may be reported twice, by the page's own listener and as an "uncaught" page error,
    // so that second form is let through as well.
    expect(problems.every((text) => reported.test(text) || text.startsWith('uncaught'))).toBe(true);
  });

  it('lets a declared console error pass, but never a rejection', async () => {
    phone.console.expectErrors(/^Something failed/);
    // The rejection reason is a plain string, so the report carries no stack and can be compared
    // whole.
    await pageThatRuns('console.error("Something failed"); Promise.reject("no reply")');
    const problems = phone.console.unexpected();
    expect(problems).toContain('unhandled rejection: no reply');
    expect(problems.filter((text) => text.includes('Something failed'))).toEqual([]);
  });

  it('ignores warnings and ordinary lines', async () => {
    await pageThatRuns('console.warn("careful"); console.log("hello")');
    expect(phone.console.unexpected()).toEqual([]);
  });
});
