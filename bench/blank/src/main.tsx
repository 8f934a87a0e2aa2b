/*
 * Mounts one static Ionic page under a router, with no data loading or state, so its load time is
 * little more than React and Ionic starting up.
 */
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';

// Ionic's blank starter: one routed page with a title bar. The yardstick for the app's start-up.
setupIonicReact();

/**
 * IonRouterOutlet needs IonPage as the root of a routed view to manage its display and
 * transitions.
 */
function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p id="blank-ready">The world is your oyster.</p>
      </IonContent>
    </IonPage>
  );
}

// The `!` only quiets the type checker; createRoot throws if the HTML has no `root` element.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
