/*
 * Runs the banner carousel in a real browser and reads its state from the page: data-selected, the
 * dots' aria-current and each picture's data-state. The outer tests load pictures from the dev
 * server, while the inner group stalls or fails the first picture through a loopback server to
 * exercise the deferred set-up. Both depend on the module-wide banner addresses, which must be set
 * before a render and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { setBannerAddresses } from './banner_address';
import { BannerBox } from './banner_box';
import { Banner } from '../../model/banner_model';
import { BannerCarousel } from './banner_carousel';
import { startBrowserLoopback } from '../../testing/browser_loopback';
import type { BrowserLoopback, CannedReply } from '../../testing/browser_loopback';

const size = { width: 358, height: 186 };
const banners = (...images: string[]) => images.map((image) => new Banner(image));
const three = banners(
  'assets/images/loan.png',
  'assets/images/car.png',
  'assets/images/travel.png',
);

const carousel = () => document.querySelector<HTMLElement>('[data-testid="banner-carousel"]')!;
const selected = () => Number(carousel().dataset.selected);
const pages = () => [...document.querySelectorAll<HTMLElement>('.banner-carousel__page')];
/**
 * A page showing the placeholder has no network image element to carry a state, hence the
 * fallback.
 */
const pageState = (index: number) =>
  pages()[index].querySelector<HTMLElement>('.network-image')?.dataset.state ?? 'placeholder';
const currentDots = () =>
  [...document.querySelectorAll('.banner-carousel__dot')].map(
    (dot) => dot.getAttribute('aria-current') === 'true',
  );

async function show(list: readonly Banner[], advanceMs?: number) {
  await render(
    <BannerBox size={size} testId="box">
      <BannerCarousel banners={list} size={size} advanceMs={advanceMs} />
    </BannerBox>,
  );
}

/** Drags the pages sideways the way a finger would, with the mouse events the carousel reads. */
async function swipeLeft() {
  const viewport = document.querySelector<HTMLElement>('.banner-carousel__viewport')!;
  const box = viewport.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (x: number) => ({ clientX: x, clientY: y, bubbles: true, button: 0 });
  // The press passes the capture listeners on the carousel's root before it reaches the viewport,
  // so a carousel not set up yet is built in time to take this same press.
  viewport.dispatchEvent(new MouseEvent('mousedown', at(box.right - 20)));
  for (let step = 1; step <= 8; step++) {
    // One move per frame spreads the drag over time; 8 steps of 30 px end 240 px to the left, at
    // the point where the button is released.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    document.dispatchEvent(new MouseEvent('mousemove', at(box.right - 20 - step * 30)));
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(box.right - 260)));
}

beforeAll(() =>
  setBannerAddresses({ base: location.origin, placeholder: '/assets/images/appLogo.png' }),
);
afterAll(() => setBannerAddresses({}));

describe('BannerCarousel', () => {
  it('advances on its own, loops back to the first page, and moves the highlighted dot', async () => {
    await show(three, 250);
    expect(currentDots()).toEqual([true, false, false]);
    // The 0 proves the loop from the last page, and the final 1 that the advance goes on after it.
    for (const next of [1, 2, 0, 1]) {
      await expect.poll(selected, { timeout: 2000 }).toBe(next);
      expect(currentDots()).toEqual([0, 1, 2].map((i) => i === next));
    }
  });

  it('keeps advancing after the partner swipes', async () => {
    await show(three, 1200);
    const swiped = performance.now();
    await swipeLeft();
    // Sooner than the carousel would have moved by itself.
    await expect.poll(selected, { timeout: 600 }).toBe(1);
    expect(performance.now() - swiped).toBeLessThan(1000);
    // Autoplay gets stopOnInteraction: false, so the swipe does not end its timer; otherwise the
    // carousel would stay on page 1.
    await expect.poll(selected, { timeout: 2500 }).toBe(2);
    await expect.poll(selected, { timeout: 2500 }).toBe(0);
  });

  it('fetches the first picture at once and the others only when their page is about to show', async () => {
    await show(three);
    await expect.poll(() => pageState(0)).toBe('shown');
    // The page after the current one is fetched ahead; the one after that waits.
    await expect.poll(() => pageState(1)).toBe('shown');
    // Page 0 settling asked for page 1, but page 1 settling asks for nothing because it is not the
    // selected page. With the default 3000 ms advance, page 2 is still unwanted here.
    expect(pageState(2)).toBe('waiting');
    // A scripted click sends no press or focus event, so it cannot set the carousel up; it works
    // because the first picture has already done that.
    document.querySelectorAll<HTMLButtonElement>('.banner-carousel__dot')[2].click();
    await expect.poll(() => pageState(2)).toBe('shown');
    expect(pages()[0].querySelector('img')?.getAttribute('fetchpriority')).toBe('high');
  });

  it.each([
    { list: banners(''), states: ['placeholder'], dots: 1 },
    {
      list: banners('assets/images/loan.png', '', 'assets/images/car.png'),
      states: ['shown', 'placeholder', 'waiting'],
      dots: 3,
    },
  ])('gives each banner a page, the placeholder for an empty image: $states', async (c) => {
    await show(c.list);
    await expect.poll(() => pages().map((_, i) => pageState(i))).toEqual(c.states);
    expect(currentDots()).toHaveLength(c.dots);
    const placeholder = pages()[c.states.indexOf('placeholder')];
    expect(placeholder.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('stays on its only page', async () => {
    await show(banners('assets/images/loan.png'), 150);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(selected()).toBe(0);
    expect(pages()).toHaveLength(1);
  });

  describe('while its first picture is not on screen', () => {
    let loopback: BrowserLoopback | undefined;

    /** Shows the carousel with a first picture whose download never ends (or fails). */
    async function showWithFirstPictureHanging(
      advanceMs: number,
      first: CannedReply = { hang: true },
    ) {
      loopback = await startBrowserLoopback();
      await loopback.queue(first, { status: 404 }, { status: 404 });
      setBannerAddresses({ base: loopback.baseUrl, placeholder: '/assets/images/appLogo.png' });
      await show(three, advanceMs);
      const server = loopback;
      await expect.poll(async () => (await server.requests()).length).toBeGreaterThan(0);
    }

    afterEach(async () => {
      // The outer addresses are set only once, in beforeAll, so each test here has to restore them
      // after pointing them at its own server.
      setBannerAddresses({ base: location.origin, placeholder: '/assets/images/appLogo.png' });
      await loopback?.close();
      loopback = undefined;
    });

    it('does not advance yet', async () => {
      await showWithFirstPictureHanging(100);
      // Six intervals of 100 ms pass without a move, because Autoplay starts only when the
      // carousel is built.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(selected()).toBe(0);
      expect(pageState(0)).toBe('loading');
    });

    it('advances once the first picture has failed', async () => {
      await showWithFirstPictureHanging(200, { status: 404 });
      await expect.poll(() => pageState(0)).toBe('failed');
      await expect.poll(selected, { timeout: 2000 }).toBe(1);
    });

    it('takes a tap on a dot at once', async () => {
      // The 5000 ms interval outlasts the 1000 ms poll, so only the tap can explain the move. Its
      // press builds the carousel, and the click that follows scrolls it.
      await showWithFirstPictureHanging(5000);
      await userEvent.click(document.querySelectorAll('.banner-carousel__dot')[2]);
      await expect.poll(selected, { timeout: 1000 }).toBe(2);
    });

    it('takes a swipe at once, then advances on its own', async () => {
      await showWithFirstPictureHanging(400);
      await swipeLeft();
      await expect.poll(selected, { timeout: 600 }).toBe(1);
      await expect.poll(selected, { timeout: 2000 }).toBe(2);
    });
  });
});
