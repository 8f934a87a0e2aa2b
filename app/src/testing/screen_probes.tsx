import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useGoBack, usePush, useRouteArgument } from '../routes/navigation';
import type { RoutePath } from '../routes/route_paths';

/** The message bars on screen: text and duration, oldest first. */
export function messageBars(): { text: string; durationMs: number }[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => ({
    text: String((toast as HTMLElement & { message?: unknown }).message ?? ''),
    durationMs: Number((toast as HTMLElement & { duration?: unknown }).duration ?? 0),
  }));
}

/** Takes every message bar away (between tests). */
export function clearMessageBars(): void {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
}

/** A screen underneath: one button that opens `to`, as the dashboard would. */
export function Opener(props: { to: RoutePath }) {
  // Opens its route without an argument, whatever that route takes.
  const push = usePush() as (path: RoutePath) => void;
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => push(props.to)}>
          open {props.to}
        </button>
      </IonContent>
    </IonPage>
  );
}

/** Stands in for a screen opened on top: shows the argument it was opened with. */
export function ArgumentProbe() {
  const argument = useRouteArgument();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="opened-argument">{JSON.stringify(argument ?? null)}</p>
      </IonContent>
    </IonPage>
  );
}

/** The argument shown by the `ArgumentProbe` on top, or undefined while none shows. */
export function probedArgument(): unknown {
  const shown = [...document.querySelectorAll('[data-testid="opened-argument"]')].pop();
  return shown?.textContent ? JSON.parse(shown.textContent) : undefined;
}

const renders = new Map<string, number>();
const entered: string[] = [];

/** How many times the `CountedScreen` named `name` has rendered since `forgetRenders`. */
export function rendersOf(name: string): number {
  return renders.get(name) ?? 0;
}

/** The `CountedScreen`s that finished an entrance, in order, since `forgetRenders`. */
export function screensEntered(): readonly string[] {
  return entered;
}

export function forgetRenders(): void {
  renders.clear();
  entered.length = 0;
}

/**
 * A stacked screen that counts its own renders (as a profiler would count the component's
 * renders) and uses every navigation hook a screen of the app uses: a push to `opens`, back,
 * and its route argument.
 */
export function CountedScreen(props: { name: string; opens?: RoutePath }) {
  renders.set(props.name, rendersOf(props.name) + 1);
  const push = usePush() as (path: RoutePath) => void;
  const goBack = useGoBack();
  const argument = useRouteArgument();
  useIonViewDidEnter(() => {
    entered.push(props.name);
  });
  const { opens } = props;
  return (
    <IonPage data-screen={props.name}>
      <IonContent>
        <p>
          {props.name} {JSON.stringify(argument ?? null)}
        </p>
        {opens && (
          <button type="button" onClick={() => push(opens)}>
            open {opens}
          </button>
        )}
        <button type="button" onClick={goBack}>
          back
        </button>
      </IonContent>
    </IonPage>
  );
}
