import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from './ionic_back_button';
import { IonButtons } from './ionic_components';
import { RoutePaths } from '../../routes/route_paths';
import type { RoutePath } from '../../routes/route_paths';

interface PageFrameProps {
  title: string;
  /** Centre the title (the recovery screens do). */
  centerTitle?: boolean;
  /** Shown under the content, outside the scrolling area. */
  footer?: ReactNode;
  className?: string;
  /** Where the back arrow goes when there is no screen underneath (a reload): the dashboard unless said. */
  parent?: RoutePath;
  children: ReactNode;
}

/** A screen with the standard title bar and back arrow, scrolling content and an optional bottom bar. */
export function PageFrame(props: PageFrameProps) {
  return (
    <IonPage className={props.className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={props.parent ?? RoutePaths.home}
              text=""
              aria-label="Back"
            />
          </IonButtons>
          <IonTitle className={props.centerTitle ? 'ion-text-center' : undefined}>
            {props.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{props.children}</IonContent>
      {props.footer}
    </IonPage>
  );
}
