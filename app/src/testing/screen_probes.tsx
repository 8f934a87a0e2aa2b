import { IonContent, IonPage } from '@ionic/react';
import { usePush, useRouteArgument } from '../routes/navigation';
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
