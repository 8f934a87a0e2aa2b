/*
 * Measures, in a browser page, whether screens lower in the stack render again when one above them
 * opens or closes. Four counted screens are mounted in a router outlet and opened one after the
 * other by pressing their buttons. A test takes the render counts once the stack has settled,
 * makes one more move, waits for its end and compares the counts.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { RoutePaths } from './route_paths';
import { StackFollower, stackRoutes } from './stack_routes';
import { NavigationRoot } from './navigation';
import { forgetShownPaths } from './screen_stack';
import { ROUTER_FUTURE } from './router_future';
import { CountedScreen, forgetRenders, rendersOf, screensEntered } from '../testing/screen_probes';

setupIonicReact({ mode: 'md' });

/**
 * The order must match the chain of `opens` paths below, since openUpTo walks this list by index.
 */
const STACK = ['login', 'dashboard', 'catalogue', 'form'] as const;

/** Login, the dashboard it opens, a catalogue and a form, each opening the next. */
function renderStack() {
  // Module state outlives a rendered tree: with paths left from an earlier test, pathForPush would
  // give numbered copies such as path/2.
  forgetShownPaths();
  forgetRenders();
  return render(
    <IonApp>
      <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[RoutePaths.login]}>
        <NavigationRoot>
          <StackFollower />
          <IonRouterOutlet>
            {stackRoutes(
              [
                {
                  path: RoutePaths.login,
                  element: <CountedScreen name="login" opens={RoutePaths.home} />,
                },
                {
                  path: RoutePaths.home,
                  element: <CountedScreen name="dashboard" opens={RoutePaths.loanPage} />,
                },
                {
                  path: RoutePaths.loanPage,
                  element: <CountedScreen name="catalogue" opens={RoutePaths.loanScreen} />,
                },
                { path: RoutePaths.loanScreen, element: <CountedScreen name="form" /> },
              ],
              <IonPage>no route</IonPage>,
            )}
          </IonRouterOutlet>
        </NavigationRoot>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

function page(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
}

/** Presses `label` on screen `name` and waits until `next` has finished its entrance. */
async function pressAndSettle(name: string, label: string, next: string) {
  // Entrances made before the click are cut off by slice(before). Otherwise going back to the
  // catalogue, which entered once on the way up, would pass at once.
  const before = screensEntered().length;
  const button = [...page(name)!.querySelectorAll('button')].find((b) =>
    b.textContent?.startsWith(label),
  );
  await userEvent.click(button!);
  await expect.poll(() => screensEntered().slice(before)).toContain(next);
  // The transition is over once no page is still entering.
  await expect.poll(() => document.querySelector('.ion-page-invisible')).toBeNull();
}

/** Opens the stack up to and including `last`, one screen after the other. */
async function openUpTo(last: (typeof STACK)[number]) {
  renderStack();
  await expect.poll(() => screensEntered()).toContain('login');
  // Login is the router's first entry and needs no press. For 'catalogue' (index 2) two presses
  // follow, login to dashboard and dashboard to catalogue; for 'login' none.
  for (let i = 1; i <= STACK.indexOf(last); i++) {
    await pressAndSettle(STACK[i - 1]!, 'open', STACK[i]!);
  }
}

/**
 * The name stands beside the number so that a failed comparison shows which screen rendered.
 */
const counts = (names: readonly string[]) => names.map((name) => `${name} ${rendersOf(name)}`);

describe('the screens underneath', () => {
  it('pushing a form from the loan catalogue renders neither the dashboard nor the login screen again, nor the catalogue', async () => {
    await openUpTo('catalogue');
    const underneath = ['login', 'dashboard', 'catalogue'];
    const before = counts(underneath);
    await pressAndSettle('catalogue', 'open', 'form');
    expect(counts(underneath)).toEqual(before);
    // Unchanged counts mean something only if the form did render and the counter saw it.
    expect(rendersOf('form')).toBeGreaterThan(0);
  });

  it('closing the form renders none of the screens underneath again', async () => {
    await openUpTo('form');
    const underneath = ['login', 'dashboard', 'catalogue'];
    const before = counts(underneath);
    await pressAndSettle('form', 'back', 'catalogue');
    // A closed page may be gone from the document or stay in it hidden; both count as closed.
    // Waiting for this lets the final counts include renders made while the form leaves.
    await expect
      .poll(() => !page('form') || page('form')!.classList.contains('ion-page-hidden'))
      .toBe(true);
    expect(counts(underneath)).toEqual(before);
  });

  it('opening the dashboard from login renders the login screen underneath no more', async () => {
    await openUpTo('login');
    const before = counts(['login']);
    await pressAndSettle('login', 'open', 'dashboard');
    expect(counts(['login'])).toEqual(before);
  });
});
