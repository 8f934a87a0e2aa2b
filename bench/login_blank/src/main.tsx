import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, useNavigate } from 'react-router-dom';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';

// The yardstick of the login bench: the least a page can do for the same result. A form posts the
// login, a plain router push (the platform's page transition) opens a page that, once its first
// frame is on screen, asks for the profile and the banners side by side and shows three lines
// and the first banner's picture.
setupIonicReact({ mode: 'md' });

let partnerId = '';

function Login() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const login = async () => {
    const reply = await fetch('/api/auth/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const json = (await reply.json()) as { data: { id: unknown } };
    partnerId = String(json.data.id);
    navigate('/home');
  };
  return (
    <IonPage>
      <IonContent>
        <input aria-label="Email or Phone Number" onChange={(e) => setEmail(e.target.value)} />
        <input
          aria-label="Password"
          type="password"
          onChange={(e) => setPassword(e.target.value)}
        />
        <IonButton onClick={() => void login()}>Login</IonButton>
      </IonContent>
    </IonPage>
  );
}

interface Profile {
  name?: string;
  email?: string;
  uid?: string;
}

function Home() {
  const [profile, setProfile] = useState<Profile>({});
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        void fetch(`/api/user/profile.php?id=${encodeURIComponent(partnerId)}`)
          .then((r) => r.json() as Promise<{ data: Profile }>)
          .then((json) => setProfile(json.data));
        void fetch('/api/banner/fetch.php')
          .then((r) => r.json() as Promise<{ data: { image: string }[] }>)
          .then((json) => setPicture(json.data.length ? `/${json.data[0].image}` : null));
      }, 0),
    );
  }, []);
  return (
    <IonPage className="home">
      <IonHeader>
        <IonToolbar>
          <div className="lines">
            <div>{profile.name ?? ''}</div>
            <div>{profile.email ?? ''}</div>
            <div>uid: {profile.uid ?? '-'}</div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {picture && <img className="banner" src={picture} alt="" style={{ width: '100%' }} />}
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="*" element={<Login />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
