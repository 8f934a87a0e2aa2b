/*
 * Drives the onboarding screen in a real browser and judges it by what ends up in the DOM. Each
 * test mounts the screen in an in-memory router beside a probe that prints the current path, then
 * clicks, drags or dispatches pointer events. The page index is read back from the pager's
 * data-page, the button by its text and the route from the probe. Values that change through React
 * or router updates are mostly polled, because they settle after the input call returns.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Route, useLocation } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { OnboardingScreen } from './on_boarding_screen';
import { OpenedRoute } from '../../testing/auth_test_shell';
import { RoutePaths } from '../../routes/route_paths';
import { ROUTER_FUTURE } from '../../routes/router_future';
import { NavigationRoot } from '../../routes/navigation';

setupIonicReact({ mode: 'md' });

/**
 * Rendered beside the router outlet, not inside it, so it goes on reporting the path after the
 * outlet swaps screens.
 */
function Where() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

async function openOnboarding() {
  await render(
    <IonApp>
      <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[RoutePaths.onBoarding]}>
        <NavigationRoot>
          <Where />
          <IonRouterOutlet>
            <Route path={RoutePaths.onBoarding} element={<OnboardingScreen />} />
            <Route path={RoutePaths.login} element={<OpenedRoute />} />
          </IonRouterOutlet>
        </NavigationRoot>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // The helpers below query the DOM synchronously, so the first title must be present before any
  // of them runs.
  await expect.element(page.getByText('Welcome to Palvora')).toBeInTheDocument();
}

/**
 * Shadows the browser's global location within this module. A memory router leaves the real
 * address alone, so the probe's text is what tells the route.
 */
const location = () => document.querySelector('[data-testid="location"]')?.textContent;
const pager = () => document.querySelector<HTMLElement>('.onboarding-screen .pager')!;
/**
 * Dataset values are strings and the index counts from zero, so '2' means the third and last page.
 */
const shownPage = () => pager().dataset.page;
const mainButton = () => document.querySelector<HTMLElement>('.onboarding-screen__next')!;
const label = () => mainButton().textContent;

async function press(button: HTMLElement) {
  await userEvent.click(button);
}

/** A real mouse drag across the pager, from one x to another at mid height. */
async function mouseDrag(fromX: number, toX: number) {
  // Drag positions are offsets from the element's own corner, so the pager's place in the viewport
  // is not added here as it is in touchDrag.
  const y = pager().clientHeight / 2;
  await userEvent.dragAndDrop(pager(), pager(), {
    sourcePosition: { x: fromX, y },
    targetPosition: { x: toX, y },
  });
}

/** A finger drag made of touch pointer events, in `steps` moves. */
function touchDrag(fromX: number, toX: number, steps = 6, dy = 0) {
  const target = pager();
  const y = target.getBoundingClientRect().top + target.clientHeight / 2;
  // Dispatching runs the handlers synchronously, so the whole gesture is over when touchDrag
  // returns. The pointer id must stay the same throughout, because the pager ignores moves and
  // releases that carry another id. The events must bubble, since React listens at its root.
  const at = (type: string, x: number, yy: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x,
        clientY: yy,
        bubbles: true,
        cancelable: true,
      }),
    );
  at('pointerdown', fromX, y);
  for (let i = 1; i <= steps; i++) {
    // With a width of 400, a drag from 360 to 40 in 6 steps moves to about 307, 253, 200, 147, 93
    // and 40. The first move already exceeds the pager's 8 px slop, so dragging starts there.
    at('pointermove', fromX + ((toX - fromX) * i) / steps, y + (dy * i) / steps);
  }
  at('pointerup', toX, y + dy);
}

describe('OnboardingScreen', () => {
  it('goes Next, Next, then Done to the login screen', async () => {
    await openOnboarding();
    expect(label()).toBe('Next');
    await press(mainButton());
    await expect.poll(shownPage).toBe('1');
    expect(label()).toBe('Next');
    await press(mainButton());
    await expect.poll(label).toBe('Done');
    // The pager's page and the screen's current page are set in the same handler and rendered
    // together, so once the label has changed this needs no polling.
    expect(shownPage()).toBe('2');
    // Arriving on the last page must not navigate by itself; that takes the press on Done.
    expect(location()).toBe(RoutePaths.onBoarding);
    await press(mainButton());
    await expect.poll(location).toBe(RoutePaths.login);
  });

  it('animates Next over 300 ms with the standard ease', async () => {
    await openOnboarding();
    await press(mainButton());
    await expect.poll(shownPage).toBe('1');
    // The page index changes when the animation starts, not when it ends, which is why the track's
    // position is polled separately below.
    const track = document.querySelector<HTMLElement>('.pager__track')!;
    expect(track.style.transition).toBe('transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)');
    // The inline style shows what was requested; the computed value shows that the browser
    // accepted and applied it.
    expect(getComputedStyle(track).transitionDuration).toBe('0.3s');
    // Settled one page width to the left.
    await expect
      .poll(() => Math.round(track.getBoundingClientRect().left))
      .toBe(-Math.round(pager().clientWidth));
  });

  it('opens the login screen at once with Skip on the first page', async () => {
    await openOnboarding();
    await press(document.querySelector<HTMLElement>('.onboarding-screen__skip')!);
    await expect.poll(location).toBe(RoutePaths.login);
  });

  it('follows mouse swipes, and swiping back from page 3 turns Done into Next', async () => {
    await openOnboarding();
    const width = pager().clientWidth;
    // Covers 60% of the width to the left, well past the quarter that turns a page, so the outcome
    // does not hang on the drag's speed.
    await mouseDrag(width * 0.8, width * 0.2);
    await expect.poll(shownPage).toBe('1');
    await mouseDrag(width * 0.8, width * 0.2);
    await expect.poll(label).toBe('Done');
    await mouseDrag(width * 0.2, width * 0.8);
    await expect.poll(label).toBe('Next');
    expect(shownPage()).toBe('1');
  });

  it('follows touch swipes, keeps its page for short or vertical drags, stops at the ends', async () => {
    await openOnboarding();
    const width = pager().clientWidth;
    touchDrag(width * 0.9, width * 0.1);
    await expect.poll(shownPage).toBe('1');
    touchDrag(width * 0.5, width * 0.45); // a slow nudge, short of a quarter
    // The first of the 4 moves goes 75 px down but only a fortieth of the width sideways, so the
    // pager drops the gesture and the remaining events find none to act on.
    touchDrag(width * 0.5, width * 0.4, 4, 300); // mostly vertical
    expect(shownPage()).toBe('1');
    touchDrag(width * 0.9, width * 0.1);
    await expect.poll(label).toBe('Done');
    // The release asks for index 3, which the pager clamps back to 2.
    touchDrag(width * 0.9, width * 0.1); // past the last page
    expect(shownPage()).toBe('2');
    touchDrag(width * 0.1, width * 0.9);
    await expect.poll(label).toBe('Next');
  });

  it('lays out each page: gradient, picture a quarter of the screen tall, title, description', async () => {
    await openOnboarding();
    // The pager renders all its pages side by side at once, so they can be read in document order
    // without swiping.
    const pages = [...document.querySelectorAll<HTMLElement>('.onboarding-page')];
    expect(pages.map((p) => p.querySelector('h1')!.textContent)).toEqual([
      'Welcome to Palvora',
      'Refer and Earn',
      'Easy Repayments',
    ]);
    expect(pages.map((p) => p.querySelector('p')!.textContent)).toEqual([
      'Connect, Refer and Earn.',
      'Apply for a loan and get an approval within minutes.',
      'The more you refer, The more you earn.',
    ]);
    const images = pages.map((p) => p.querySelector('img')!);
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'assets/images/appLogo.png',
      'assets/images/fundraising.png',
      'assets/images/referingPlateform.png',
    ]);
    for (const img of images) {
      // An image that failed to load also counts as complete, so the natural width is what proves
      // that the picture was decoded.
      await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
      // Uses the same rounding as the page component: a window 844 px high gives 211.
      expect(img.getBoundingClientRect().height).toBe(Math.round(window.innerHeight * 0.25));
    }
    const first = pages[0];
    // The computed value has the browser's own keyword order, which may differ from the
    // stylesheet's.
    expect(getComputedStyle(first).backgroundImage).toMatch(/^linear-gradient\(to right bottom/);
    expect(first.getBoundingClientRect().width).toBe(pager().clientWidth);
    expect(getComputedStyle(first.querySelector('p')!).textAlign).toBe('center');

    // Skip at the left end and Next/Done at the right end, near the bottom edge.
    const skip = document.querySelector('.onboarding-screen__skip')!.getBoundingClientRect();
    const next = mainButton().getBoundingClientRect();
    expect(skip.left).toBeLessThan(40);
    expect(window.innerWidth - next.right).toBeLessThan(40);
    expect(window.innerHeight - next.bottom).toBeLessThan(80);
    expect(Math.abs(skip.bottom - next.bottom)).toBeLessThan(8);
  });
});
