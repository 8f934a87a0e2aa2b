/*
 * Drives the navigation hooks through a real Ionic outlet and in-memory router, in a browser.
 * Three routes draw the same test screen under different names, and its buttons push, go back or
 * reset. Each test renders a new stack, then alternates between pressing a button on the top
 * screen and waiting for the expected heading there. Text typed into a screen's input acts as its
 * fingerprint: it survives while that instance stays mounted and is empty in a new one.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonButton } from '../view/common/ionic_components';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { RoutePaths } from './route_paths';
import { typeFromArgument } from './route_arguments';
import { useGoBack, usePush, useResetTo, useRouteArgument, NavigationRoot } from './navigation';
import { StackFollower, stackRoutes } from './stack_routes';
import { forgetShownPaths } from './screen_stack';
import { ROUTER_FUTURE } from './router_future';

setupIonicReact({ mode: 'md' });

/** A screen with its own typed text, its argument and buttons that navigate. */
function TestScreen(props: { name: string }) {
  // Captured at mount and drawn after the colon in the heading: pushing with `loan_type: 'x'`
  // gives "second:x", while a push without an argument gives "first:".
  const argument = useRouteArgument();
  // Local state on purpose: it lasts exactly as long as this mounted instance, so the tests can
  // tell a kept screen from a rebuilt one of the same route.
  const [text, setText] = useState('');
  const push = usePush();
  const back = useGoBack();
  const reset = useResetTo();
  return (
    <IonPage data-screen={props.name}>
      <IonContent>
        <p data-testid="who">
          {props.name}:{typeFromArgument(argument, 'loan_type')}
        </p>
        <input
          aria-label={`${props.name} text`}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <IonButton onClick={() => push(RoutePaths.loanScreen, { loan_type: 'x' })}>
          to second x
        </IonButton>
        <IonButton onClick={() => push(RoutePaths.loanScreen, { loan_type: 'y' })}>
          to second y
        </IonButton>
        <IonButton onClick={() => push(RoutePaths.loanPage)}>to first</IonButton>
        <IonButton onClick={() => back()}>back</IonButton>
        <IonButton onClick={() => reset(RoutePaths.loanPage)}>reset to first</IonButton>
      </IonContent>
    </IonPage>
  );
}

function renderStack() {
  // Has to run before the render, because `StackFollower` and the pushes work with paths noted at
  // module level, which would otherwise carry over from the previous test.
  forgetShownPaths();
  return render(
    <IonApp>
      <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[RoutePaths.splash]}>
        <NavigationRoot>
          <StackFollower />
          <IonRouterOutlet>
            {stackRoutes(
              [
                { path: RoutePaths.splash, element: <TestScreen name="root" /> },
                { path: RoutePaths.loanPage, element: <TestScreen name="first" /> },
                { path: RoutePaths.loanScreen, element: <TestScreen name="second" /> },
              ],
              <IonPage>no route</IonPage>,
            )}
          </IonRouterOutlet>
        </NavigationRoot>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The screen on top of the stack: the last Ionic page that is not hidden. */
function top(): HTMLElement {
  // Screens underneath stay in the document with `ion-page-hidden`, so a plain search by label
  // could find the wrong one. The last page left in document order counts as the top.
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const last = pages[pages.length - 1];
  if (!last) throw new Error('no screen shown');
  return last;
}

async function press(label: string) {
  // Every screen has the same buttons, so the search stays within the top one and compares the
  // whole label. It does not wait for the screen: call `expectTop` first.
  const button = [...top().querySelectorAll('ion-button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  await userEvent.click(button);
}

async function expectTop(text: string) {
  // Polls because a page change takes several frames; an error from `top()` while no page is
  // visible is retried too.
  await expect.poll(() => top().querySelector('[data-testid="who"]')?.textContent).toBe(text);
}

function field(label: string): HTMLInputElement {
  return top().querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
}

describe('navigation', () => {
  it('gives each push a fresh screen with its own argument and keeps the screens underneath', async () => {
    renderStack();
    await expectTop('root:');
    await press('to first');
    await expectTop('first:');
    await userEvent.fill(field('first text'), 'kept');

    await press('to second x');
    await expectTop('second:x');
    await userEvent.fill(field('second text'), 'typed');
    await press('back');
    await expectTop('first:');
    expect(field('first text').value).toBe('kept');

    await press('to second y');
    await expectTop('second:y');
    // The earlier second screen held "typed"; an empty input shows that this push mounted a new
    // instance.
    expect(field('second text').value).toBe('');
  });

  it('pushes a route already on the stack as a new screen on top', async () => {
    renderStack();
    await expectTop('root:');
    await press('to first');
    await expectTop('first:');
    await userEvent.fill(field('first text'), 'underneath');
    await press('to second x');
    await expectTop('second:x');
    await press('to first');
    await expectTop('first:');
    // The first screen further down holds "underneath", so an empty input means the route was
    // opened again instead of being returned to.
    expect(field('first text').value).toBe('');
    await press('back');
    await expectTop('second:x');
  });

  it('reset closes every screen and shows the target', async () => {
    renderStack();
    await expectTop('root:');
    await press('to first');
    await expectTop('first:');
    await press('to second x');
    await expectTop('second:x');
    await press('reset to first');
    await expectTop('first:');
    // Searches the whole document, since `top()` skips hidden pages and would not notice a second
    // screen still mounted.
    expect(document.querySelectorAll('[data-screen="second"]').length).toBe(0);
  });
});
