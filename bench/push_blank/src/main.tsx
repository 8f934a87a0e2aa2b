import { createRoot } from 'react-dom/client';
import { Route, useNavigate } from 'react-router-dom';
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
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

// The yardstick of the first-visit bench: a blank Ionic page that pushes a second one, with a
// title bar, a back arrow and a line of text, through the platform's page transition. "Warm up"
// pushes a page of the same kind first, as the app has pushed screens before its first visits.
// The start page has a path of its own, as the app's screens do: pushed from a catch-all route,
// a page's first push waits out the router's 300 ms wait for its page element.
setupIonicReact({ mode: 'md' });

function Start() {
  const navigate = useNavigate();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => navigate('/warm')}>Warm up</IonButton>
        <IonButton onClick={() => navigate('/next')}>Open</IonButton>
      </IonContent>
    </IonPage>
  );
}

function Next(props: { title?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>{props.title ?? 'Next'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>The world is your oyster.</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Start />} />
        <Route path="/warm" element={<Next title="Warm" />} />
        <Route path="/next" element={<Next />} />
        <Route path="*" element={<Start />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
