import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { IonButton } from '../view/common/ionic_components';
import { RoutePaths } from './route_paths';
import { NavigationRoot, useGoBack, usePush } from './navigation';
import { StackFollower, stackRoutes } from './stack_routes';
import { forgetShownPaths } from './screen_stack';
import { ROUTER_FUTURE } from './router_future';
import { InNextTask } from './next_task';

setupIonicReact({ mode: 'md' });

/** A screen with a long body, so a page shown before its body would show a part of it. */
function Catalogue(props: { name: string }) {
  const push = usePush();
  const back = useGoBack();
  return (
    <IonPage data-screen={props.name}>
      <IonContent>
        <IonButton onClick={() => push(RoutePaths.loanPage)}>open</IonButton>
        <IonButton onClick={() => back()}>back</IonButton>
        {Array.from({ length: 200 }, (_, i) => (
          <p key={i} className="row">
            {props.name} row {i}
          </p>
        ))}
      </IonContent>
    </IonPage>
  );
}

/** Every frame from now on: the screens shown in it (visible pages) and how many rows each had. */
function watchFrames() {
  const frames: { screen: string; rows: number }[][] = [];
  let live = true;
  const look = () => {
    if (!live) return;
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.ion-page')).filter(
      (page) =>
        !page.classList.contains('ion-page-invisible') &&
        !page.classList.contains('ion-page-hidden') &&
        page.dataset.screen !== undefined,
    );
    frames.push(
      shown.map((page) => ({
        screen: page.dataset.screen!,
        rows: page.querySelectorAll('.row').length,
      })),
    );
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  return {
    frames,
    stop: () => {
      live = false;
    },
  };
}

/** Presses a button of the screen on top (Ionic's pages are hidden to pointer outside an app frame). */
function tap(name: string) {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const buttons = pages[pages.length - 1].querySelectorAll<HTMLElement>('ion-button');
  Array.from(buttons)
    .find((button) => button.textContent === name)!
    .click();
}

describe('a screen built in the task after the push', () => {
  it('is never shown without its whole body, and comes up on top', async () => {
    forgetShownPaths();
    const screen = await render(
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[RoutePaths.splash]}>
          <NavigationRoot>
            <StackFollower />
            <IonRouterOutlet>
              {stackRoutes(
                [
                  { path: RoutePaths.splash, element: <Catalogue name="root" /> },
                  {
                    path: RoutePaths.loanPage,
                    element: (
                      <InNextTask>
                        <Catalogue name="pushed" />
                      </InNextTask>
                    ),
                  },
                ],
                <IonPage>no route</IonPage>,
              )}
            </IonRouterOutlet>
          </NavigationRoot>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await expect.element(screen.getByText('root row 199')).toBeInTheDocument();
    // A first push, then one of the same route again (a screen built anew).
    for (let round = 0; round < 2; round++) {
      const watch = watchFrames();
      tap('open');
      // Done once the pushed page has finished its entrance (the page under it is hidden).
      await expect
        .poll(
          () =>
            document.querySelectorAll(
              '[data-screen="pushed"]:not(.ion-page-invisible):not(.ion-page-hidden)',
            ).length,
        )
        .toBe(1);
      await expect
        .poll(() =>
          document.querySelector('[data-screen="root"]')?.classList.contains('ion-page-hidden'),
        )
        .toBe(true);
      watch.stop();
      const pushedFrames = watch.frames.filter((f) => f.some((s) => s.screen === 'pushed'));
      expect(pushedFrames.length).toBeGreaterThan(0);
      for (const frame of pushedFrames) {
        for (const shown of frame) expect(shown.rows).toBe(200);
      }
      tap('back');
      await expect
        .poll(() =>
          document.querySelector('[data-screen="root"]')?.classList.contains('ion-page-hidden'),
        )
        .toBe(false);
      // The router may keep the closed screen, hidden.
      await expect
        .poll(
          () => document.querySelectorAll('[data-screen="pushed"]:not(.ion-page-hidden)').length,
        )
        .toBe(0);
    }
  });
});
