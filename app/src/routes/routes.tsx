import { lazy, Suspense, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { PrefService, REG_ID_KEY } from '../services/shared_prefrence';
import { SplashScreen, splashTarget } from '../view/auth/splash_screen';
import { useRouteArgument } from '../view/common/navigation';
import { ScreenLoadBoundary } from '../view/common/screen_load_error';
import { StackFollower, stackRoutes } from '../view/common/stack_routes';
import type { ScreenRoute } from '../view/common/stack_routes';
import { routeErrorText, typeFromArgument } from './route_arguments';
import { FormTypeKeys, RoutePaths } from './route_paths';
import type { FormRoute, RoutePath } from './route_paths';

/** A screen that lives in its own chunk; `preload` fetches the chunk ahead of the first visit. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

/**
 * Every screen but the splash lives in its own chunk, fetched when its route is first opened.
 * Each waits for its chunk on its own, so the screens already open stay as they are. Once the
 * chunk is here a screen renders at once: going through `lazy()` would suspend it once more,
 * and React holds a suspended screen back for a while before it shows it.
 */
export function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const lazyScreen = () => lazy(async () => ({ default: await loadOnce() }));
  const loadOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so that the next visit or "Try again" fetches the chunk once more.
        loading = undefined;
        Lazy = lazyScreen();
        throw error;
      },
    ));
  let Lazy = lazyScreen();
  function LoadedScreen(props: P) {
    // Chosen once per mounted screen: switching later would mount it afresh and lose its state.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <ScreenLoadBoundary onRetry={() => setScreen(() => loaded ?? Lazy)}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  // A chunk that fails here is shown failing when its screen is opened, not before.
  LoadedScreen.preload = () => void loadOnce().catch(() => {});
  return LoadedScreen;
}

/** Fetches the chunks of the screens that usually come next, once this one is on screen. */
function Preload(props: { next: () => readonly { preload(): void }[]; children: ReactNode }) {
  const { next } = props;
  useEffect(() => {
    const timer = setTimeout(() => next().forEach((s) => s.preload()), 0);
    return () => clearTimeout(timer);
  }, [next]);
  return <>{props.children}</>;
}

const Placeholder = screen(async () => (await import('../view/common/placeholder_screen')).default);
const PlaceholderForm = screen(
  async () => (await import('../view/common/placeholder_form')).default,
);
const OnboardingScreen = screen(
  async () => (await import('../view/auth/on_boarding_screen')).OnboardingScreen,
);
const DashBoard = screen(async () => (await import('../view/screens/home/home_page')).DashBoard);
const LoanPage = screen(async () => (await import('../view/screens/loan/loan_page')).LoanPage);
const InsuranceScreen = screen(
  async () => (await import('../view/screens/insurance/insurance_screen')).InsuranceScreen,
);
const AppSoftware = screen(
  async () => (await import('../view/screens/app/app_software')).AppSoftware,
);
const LoginScreen = screen(async () => (await import('../view/auth/login_screen')).LoginScreen);
const SignupPage = screen(async () => (await import('../view/auth/signup_page')).SignupPage);
const ForgetPassword = screen(
  async () => (await import('../view/auth/forget_password')).ForgetPassword,
);
const ConfirmPassword = screen(
  async () => (await import('../view/auth/confirm_password')).ConfirmPassword,
);

/** Only the screen the splash will open: the stored state says which. */
const AFTER_SPLASH = () => [
  splashTarget(PrefService.getString(REG_ID_KEY)) === RoutePaths.home
    ? DashBoard
    : OnboardingScreen,
];
const AFTER_LOGIN = () => [DashBoard];

/** Builds a form with the product type its route was opened with. */
function TypeMapRoute(props: { typeKey: string; render: (type: string) => ReactNode }) {
  const argument = useRouteArgument();
  return <>{props.render(typeFromArgument(argument, props.typeKey))}</>;
}

/** Builds a lead screen with the lead its route was opened with. */
function LeadRoute(props: { render: (lead: unknown) => ReactNode }) {
  const argument = useRouteArgument();
  return <>{props.render(argument)}</>;
}

function RouteError() {
  const { pathname } = useLocation();
  return (
    <IonPage className="route-error">
      <div className="route-error__text">{routeErrorText(pathname)}</div>
    </IonPage>
  );
}

function form(route: FormRoute) {
  const typeKey = FormTypeKeys[route];
  return (
    <TypeMapRoute
      typeKey={typeKey}
      render={(type) => <PlaceholderForm route={route} typeKey={typeKey} type={type} />}
    />
  );
}

function placeholder(route: RoutePath) {
  return <Placeholder route={route} />;
}

function leadPlaceholder(route: typeof RoutePaths.leadsDetails | typeof RoutePaths.customerCreate) {
  return (
    <LeadRoute
      render={(lead) => (
        <Placeholder
          route={route}
          detail={`lead ${String((lead as { id?: unknown })?.id ?? '')}`}
        />
      )}
    />
  );
}

/** One entry of the route table: a path named in RoutePaths and the screen it shows. */
interface AppRoute extends ScreenRoute {
  path: RoutePath;
}

/** The app's one route table: path, screen and the argument each screen takes. */
export const routeTable: readonly AppRoute[] = [
  {
    path: RoutePaths.splash,
    element: (
      <Preload next={AFTER_SPLASH}>
        <SplashScreen />
      </Preload>
    ),
  },
  {
    path: RoutePaths.login,
    element: (
      <Preload next={AFTER_LOGIN}>
        <LoginScreen />
      </Preload>
    ),
  },
  { path: RoutePaths.onBoarding, element: <OnboardingScreen /> },
  { path: RoutePaths.confirmPassword, element: <ConfirmPassword /> },
  { path: RoutePaths.motorInsurance, element: form(RoutePaths.motorInsurance) },
  { path: RoutePaths.home, element: <DashBoard /> },
  { path: RoutePaths.leadScreen, element: placeholder(RoutePaths.leadScreen) },
  { path: RoutePaths.application, element: form(RoutePaths.application) },
  { path: RoutePaths.healthInsurance, element: form(RoutePaths.healthInsurance) },
  { path: RoutePaths.forgetPassword, element: <ForgetPassword /> },
  { path: RoutePaths.travelInsurance, element: form(RoutePaths.travelInsurance) },
  { path: RoutePaths.businessLoan, element: form(RoutePaths.businessLoan) },
  { path: RoutePaths.wallet, element: placeholder(RoutePaths.wallet) },
  { path: RoutePaths.appSoftware, element: <AppSoftware /> },
  { path: RoutePaths.insuranceScreen, element: <InsuranceScreen /> },
  { path: RoutePaths.loanPage, element: <LoanPage /> },
  { path: RoutePaths.loanScreen, element: form(RoutePaths.loanScreen) },
  { path: RoutePaths.signup, element: <SignupPage /> },
  { path: RoutePaths.creditCard, element: form(RoutePaths.creditCard) },
  { path: RoutePaths.termInsurance, element: form(RoutePaths.termInsurance) },
  { path: RoutePaths.customerCreate, element: leadPlaceholder(RoutePaths.customerCreate) },
  { path: RoutePaths.profile, element: placeholder(RoutePaths.profile) },
  { path: RoutePaths.leadsDetails, element: leadPlaceholder(RoutePaths.leadsDetails) },
];

/** The router's outlet: one page per route, each pushed on top of the one that opened it. */
export function AppRoutes() {
  return (
    <>
      <StackFollower />
      <IonRouterOutlet>{stackRoutes(routeTable, <RouteError />)}</IonRouterOutlet>
    </>
  );
}
