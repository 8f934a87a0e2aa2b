import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../common/ionic_icon';
import { IonButton, IonSpinner } from '../common/ionic_components';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useHolderWhenReady, useListen } from '../../lib/holders';
import { GetUserProvider } from '../../provider/get_user_details';
import type { ScreenContext } from '../../lib/screen_context';
import { Resources } from '../../resources/resource';
import { LoginProvider } from '../../provider/login_provider';
import { BoundInput } from '../common/auth_bound_input';
import { SubmitForm } from '../common/submit_form';
import { authColors } from '../common/auth_theme';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../../routes/navigation';
import { useScreenContext } from '../common/use_screen_context';
import '../common/action_button.css';
import '../common/touch_target.css';
import './login_screen.css';

/** Runs `show` once the main thread is idle (within half a second at the latest). */
function whenIdle(show: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(show, { timeout: 500 });
  else setTimeout(show, 0);
}

/**
 * The screen's context with its message bars put up once the main thread is idle: the greeting
 * of a successful login then comes up over the dashboard as it slides in, instead of holding up
 * the dashboard's first frame by the time Ionic takes to build and animate the bar.
 */
function useLoginContext(): ScreenContext {
  const context = useScreenContext();
  return useMemo<ScreenContext>(
    () => ({
      get onScreen() {
        return context.onScreen;
      },
      showMessage: (text, options) => whenIdle(() => context.showMessage(text, options)),
    }),
    [context],
  );
}

/**
 * The Login button, showing progress while the login runs. It alone follows the holder: the
 * press and the reply redraw the button, not the whole screen (each field follows its own text).
 */
function LoginAction(props: { holder: LoginProvider }) {
  const loading = useListen(props.holder).isLoading;
  return (
    <IonButton
      className="login-screen__action action-button"
      expand="block"
      type="submit"
      disabled={loading}
    >
      {loading ? <IonSpinner name="crescent" aria-label="Signing in" /> : 'Login'}
    </IonButton>
  );
}

/**
 * Where a registered partner signs in with an e-mail address or mobile number and a password.
 * The screen owns its LoginProvider, so every visit starts with empty fields.
 */
export function LoginScreen(props: { createProvider?: () => LoginProvider }) {
  const [holder] = useState(props.createProvider ?? (() => new LoginProvider()));
  useEffect(() => () => holder.dispose(), [holder]);
  const context = useLoginContext();
  const push = usePush();
  const rootHolder = useHolderWhenReady();
  const login = () => {
    // A disabled ion-button still passes on programmatic clicks, and Enter may come twice.
    if (holder.isLoading) return;
    // The dashboard is asked for the moment the partner counts as signed in, before the fields
    // are cleared and the greeting is shown, so its first frame waits for neither; what it will
    // load is asked for now too, held unseen until its loading step.
    void holder.userLogin(context, () => {
      if (!context.onScreen) return;
      void rootHolder(GetUserProvider).then((user) => user.askAhead());
      push(RoutePaths.home);
    });
  };

  return (
    <IonPage className="login-screen" style={authColors}>
      <IonContent>
        <img className="login-screen__picture" src={Resources.images.arrow} alt="" />
        <SubmitForm className="login-screen__body" onSubmit={login}>
          <h1 className="login-screen__heading">Welcome To Palvora</h1>
          <p className="login-screen__subheading">Login to your account</p>
          <BoundInput
            className="login-screen__field"
            controller={holder.identifierController}
            fill="outline"
            label="Email or Phone Number"
            labelPlacement="floating"
            placeholder="Enter your email or phone number"
            type="email"
            inputmode="email"
            autocomplete="username"
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          </BoundInput>
          <BoundInput
            className="login-screen__field"
            controller={holder.passwordController}
            fill="outline"
            label="Password"
            labelPlacement="floating"
            placeholder="Enter your password"
            type="password"
            clearOnEdit={false}
            autocomplete="current-password"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          </BoundInput>
          <div className="login-screen__forgot">
            <IonButton
              className="touch-target"
              fill="clear"
              size="small"
              onClick={() => push(RoutePaths.forgetPassword)}
            >
              Forgot Password?
            </IonButton>
          </div>
          <LoginAction holder={holder} />
          <div className="login-screen__signup">
            <span>Don&apos;t have an account?</span>
            <IonButton
              className="touch-target"
              fill="clear"
              size="small"
              onClick={() => push(RoutePaths.signup)}
            >
              Sign Up
            </IonButton>
          </div>
        </SubmitForm>
      </IonContent>
    </IonPage>
  );
}
