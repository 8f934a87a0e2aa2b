import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServiceAndPhone } from './harness';
import { SCREENS, control, openAndPerform } from './screen_table';
import { settled } from './steps';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
const scene = () => ({ page: phone().page, phone: phone(), service: service() });

/**
 * The phone's text size at 200%, as Android's WebView applies the system font size: every text
 * grows, whatever unit its size is written in.
 */
async function largeText(page: Page) {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent =
      // Ionic's own rule for the body turns the adjustment off; this one wins.
      'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
    // The script runs before the document has an element to hold the rule.
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
}

/** Whether the control, scrolled into view, lies inside the screen and nothing covers its middle. */
function inReach(element: Element): string | null {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return 'has no size';
  if (box.left < -1 || box.right > innerWidth + 1)
    return `sticks out sideways (${box.left}..${box.right})`;
  if (box.top < -1 || box.bottom > innerHeight + 1)
    return `cannot be scrolled into view (${box.top}..${box.bottom})`;
  // A button found by its role may be the native one inside an Ionic button: use the host.
  const root = element.getRootNode();
  const outer = root instanceof ShadowRoot ? root.host : element;
  const host = outer.closest('ion-button, ion-back-button, ion-input, button') ?? outer;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(host.contains(hit) || hit.contains(host))) {
    return `is covered by ${hit?.tagName.toLowerCase()}.${String(hit?.className)}`;
  }
  return null;
}

describe('at 200% text size', () => {
  it.each(Object.keys(SCREENS))('%s keeps every control within reach', async (route) => {
    const { page } = phone();
    await largeText(page);
    await openAndPerform(scene(), route, [settled]);
    // The rule is in force: the heading-free body keeps 16px, the texts themselves grow.
    const adjust = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'),
    );
    expect(adjust).toBe('200%');
    const problems: string[] = [];
    for (const name of SCREENS[route]!.controls) {
      const found = control(page, name);
      await found.scrollIntoViewIfNeeded();
      await settled(scene());
      const problem = await found.evaluate(inReach);
      if (problem) problems.push(`${name} ${problem}`);
    }
    await page.evaluate(() => {
      const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
      return (content as (Element & { scrollToTop(): Promise<void> }) | null)?.scrollToTop();
    });
    await shot(page, `large-text-${route.slice(1) || 'splash'}`);
    expect(problems).toEqual([]);
  });
});
