import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage, useIonRouter } from '@ionic/react';
import { PrefService, REG_ID_KEY } from '../services/shared_prefrence';
import { splashTarget } from '../view/auth/splash_screen';
import { useRouteArgument } from './navigation';
import { useSessionEndHandler } from '../view/common/sign_out';
import { ScreenLoadBoundary, ScreenLoadError } from '../view/common/screen_load_error';
import { stackRoutes } from './stack_routes';
import { InNextTask } from './next_task';
import type { ScreenRoute } from './stack_routes';
import { routeErrorText, typeFromArgument } from './route_arguments';
import { Preload, splashElement } from './route_outlet';
import { StatusBarWatch } from './status_bar_icons';
import { SystemBackWatch } from './system_back';
import type { SystemBackShell } from '../platform/system_back';
import type { StatusBar } from '../platform/system_bars';
import type { Preloadable, RouteTable } from './route_outlet';
import { FormTypeKeys, RoutePaths } from './route_paths';
import type { FormRoute, RoutePath } from './route_paths';

/** A screen that lives in its own chunk; `preload` fetches the chunk ahead of the first visit. */
export type LazyScreen<P> = ComponentType<P> & Preloadable;

/**
 * Every screen but the splash lives in its own chunk, fetched when its route is first opened
 * (or ahead, by `preload`). Each waits for its chunk on its own, so the screens already open
 * stay as they are, and renders the moment the chunk is here: it waits with a state of its own,
 * not through Suspense, whose fallback React holds on screen for a while even after the chunk
 * has arrived.
 */
export function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so that the next visit or "Try again" fetches the chunk once more.
        loading = undefined;
        throw error;
      },
    ));
  function LoadedScreen(props: P) {
    // Chosen once per mounted screen; a later render of the same screen keeps it.
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadOnce().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((count) => count + 1);
    };
    if (failed) return <ScreenLoadError onRetry={retry} />;
    return (
      <ScreenLoadBoundary onRetry={() => {}}>
        {Screen ? <Screen {...props} /> : null}
      </ScreenLoadBoundary>
    );
  }
  // A chunk that fails here is shown failing when its screen is opened, not before.
  LoadedScreen.preload = () =>
    loadOnce().then(
      () => {},
      () => {},
    );
  return LoadedScreen;
}

const OnboardingScreen = screen(
  async () => (await import('../view/auth/on_boarding_screen')).OnboardingScreen,
);
const DashBoard = screen(async () => {
  const home = await import('../view/screens/home/home_page');
  home.preloadDashboardPictures();
  return home.DashBoard;
});
const LoanPage = screen(async () => (await import('../view/screens/loan/loan_page')).LoanPage);
const InsuranceScreen = screen(
  async () => (await import('../view/screens/insurance/insurance_screen')).InsuranceScreen,
);
const HealthInsurance = screen(
  async () => (await import('../view/screens/insurance/health_insurance')).HealthInsurance,
);
const MotorInsurance = screen(
  async () => (await import('../view/screens/insurance/motor_insurance')).MotorInsurance,
);
const TravelInsurance = screen(
  async () => (await import('../view/screens/insurance/travel_insurance')).TravelInsurance,
);
const TermInsurance = screen(
  async () => (await import('../view/screens/insurance/iterm_insurance')).Insurance,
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

const LeadScreen = screen(
  async () => (await import('../view/screens/lead/lead_screen')).LeadScreen,
);
const LeadsDetailsRoute = screen(
  async () => (await import('../view/screens/lead/leads_details')).LeadsDetailsRoute,
);
const CreateLeedsRoute = screen(
  async () => (await import('../view/screens/lead/create_leeds')).CreateLeedsRoute,
);
const ProfileScreen = screen(
  async () => (await import('../view/screens/profile/profile_screen')).ProfileScreen,
);
const WalletScreen = screen(
  async () => (await import('../view/screens/profile/wallet_screen')).WalletScreen,
);
const LoanScreen = screen(
  async () => (await import('../view/screens/loan/loan_screen')).LoanScreen,
);
const BusinessLoan = screen(
  async () => (await import('../view/screens/loan/business_loan')).BusinessLoan,
);
const CreditCard = screen(
  async () => (await import('../view/screens/card/credit_card')).CreditCard,
);
const Application = screen(
  async () => (await import('../view/screens/app/application')).Application,
);

/** Only the screen the splash will open: the stored state says which. */
const AFTER_SPLASH = () => [
  splashTarget(PrefService.getString(REG_ID_KEY)) === RoutePaths.home
    ? DashBoard
    : OnboardingScreen,
];
const AFTER_LOGIN = () => [DashBoard];
/** The dashboard's five categories, in the order they are shown, then its wallet and profile. */
const AFTER_HOME = () => [
  LoanPage,
  CreditCard,
  InsuranceScreen,
  LeadScreen,
  AppSoftware,
  WalletScreen,
  ProfileScreen,
];
/** Through the route, so that the viewer's first visit needs no second pass for its chunk. */
const AFTER_WALLET = () => [PdfViewScreen];
const AFTER_LOAN_PAGE = () => [LoanScreen, BusinessLoan];
const AFTER_INSURANCE = () => [HealthInsurance, MotorInsurance, TravelInsurance, TermInsurance];
const AFTER_SOFTWARE = () => [Application];
const AFTER_LEADS = () => [LeadsDetailsRoute, CreateLeedsRoute];

/** `element`, fetching the chunks of `next` once it is on screen and the main thread is idle. */
function thenPreload(next: () => readonly Preloadable[], element: ReactNode): ReactNode {
  return <Preload next={next}>{element}</Preload>;
}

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

/** The statement viewer, pdf.js with it; fetched ahead once the wallet is on screen and idle. */
const PdfViewScreen = screen(
  async () => (await import('../view/screens/profile/pdf_view_screen')).PdfViewScreen,
);

/** Builds the statement viewer with the local file path the wallet opened it with. */
function FilePathRoute() {
  const argument = useRouteArgument();
  return <PdfViewScreen path={typeof argument === 'string' ? argument : null} />;
}

function RouteError() {
  const { pathname } = useLocation();
  return (
    <IonPage className="route-error">
      <div className="route-error__text">{routeErrorText(pathname)}</div>
    </IonPage>
  );
}

/** A form built with the product type its route carries. */
function typed(route: FormRoute, build: (type: string) => ReactNode) {
  return <TypeMapRoute typeKey={FormTypeKeys[route]} render={build} />;
}

/** A lead screen built from its route's argument (the screen reads the lead from it). */
function leadScreen(Screen: ComponentType<{ argument: unknown }>) {
  return <LeadRoute render={(argument) => <Screen argument={argument} />} />;
}

/** The routes open to a person who is not signed in; every other one needs a stored partner. */
const OPEN_ROUTES: ReadonlySet<RoutePath> = new Set([
  RoutePaths.splash,
  RoutePaths.onBoarding,
  RoutePaths.login,
  RoutePaths.signup,
  RoutePaths.forgetPassword,
  RoutePaths.confirmPassword,
]);

/**
 * A signed-in screen, shown only when a partner is stored; otherwise the app starts over at
 * the splash, which decides where to go. Decided once, when the screen opens: a screen already
 * open stays as it is while sign-out takes it away.
 */
function SignedInOnly(props: { children: ReactNode }) {
  const [signedIn] = useState(() => !!PrefService.getString(REG_ID_KEY));
  const router = useIonRouter();
  useEffect(() => {
    // The splash has no numbered copies: its one path, as the new root.
    if (!signedIn) router.push(RoutePaths.splash, 'root', 'replace');
  }, [signedIn, router]);
  return signedIn ? <>{props.children}</> : <IonPage />;
}

/** Handles ended sessions for the whole app; renders nothing. */
function SessionEndWatch() {
  useSessionEndHandler();
  return null;
}

/** One entry of the route table: a path named in RoutePaths and the screen it shows. */
interface AppRoute extends ScreenRoute {
  path: RoutePath;
}

/** The app's one route table: path, screen and the argument each screen takes. */
const screens: readonly AppRoute[] = [
  { path: RoutePaths.splash, element: splashElement(AFTER_SPLASH) },
  {
    path: RoutePaths.login,
    element: thenPreload(AFTER_LOGIN, <LoginScreen />),
  },
  { path: RoutePaths.onBoarding, element: <OnboardingScreen /> },
  { path: RoutePaths.confirmPassword, element: <ConfirmPassword /> },
  {
    path: RoutePaths.motorInsurance,
    element: typed(RoutePaths.motorInsurance, (type) => <MotorInsurance insuranceType={type} />),
  },
  { path: RoutePaths.home, element: thenPreload(AFTER_HOME, <DashBoard />) },
  { path: RoutePaths.leadScreen, element: thenPreload(AFTER_LEADS, <LeadScreen />) },
  {
    path: RoutePaths.application,
    element: typed(RoutePaths.application, (type) => <Application enquiryType={type} />),
  },
  {
    path: RoutePaths.healthInsurance,
    element: typed(RoutePaths.healthInsurance, (type) => <HealthInsurance insuranceType={type} />),
  },
  { path: RoutePaths.forgetPassword, element: <ForgetPassword /> },
  {
    path: RoutePaths.travelInsurance,
    element: typed(RoutePaths.travelInsurance, (type) => <TravelInsurance insuranceType={type} />),
  },
  {
    path: RoutePaths.businessLoan,
    element: typed(RoutePaths.businessLoan, (type) => <BusinessLoan loanType={type} />),
  },
  { path: RoutePaths.wallet, element: thenPreload(AFTER_WALLET, <WalletScreen />) },
  { path: RoutePaths.appSoftware, element: thenPreload(AFTER_SOFTWARE, <AppSoftware />) },
  { path: RoutePaths.insuranceScreen, element: thenPreload(AFTER_INSURANCE, <InsuranceScreen />) },
  { path: RoutePaths.loanPage, element: thenPreload(AFTER_LOAN_PAGE, <LoanPage />) },
  {
    path: RoutePaths.loanScreen,
    element: typed(RoutePaths.loanScreen, (type) => <LoanScreen loanType={type} />),
  },
  { path: RoutePaths.signup, element: <SignupPage /> },
  {
    path: RoutePaths.creditCard,
    element: typed(RoutePaths.creditCard, (type) => <CreditCard loanType={type} />),
  },
  {
    path: RoutePaths.termInsurance,
    element: typed(RoutePaths.termInsurance, (type) => <TermInsurance insuranceType={type} />),
  },
  {
    path: RoutePaths.customerCreate,
    element: leadScreen(CreateLeedsRoute),
  },
  { path: RoutePaths.profile, element: <ProfileScreen /> },
  {
    path: RoutePaths.leadsDetails,
    element: leadScreen(LeadsDetailsRoute),
  },
];

/**
 * The route table, each signed-in screen behind the check for a stored partner, and every
 * screen opened after the splash built in the task after the router's (see `InNextTask`).
 */
export const routeTable: readonly AppRoute[] = screens.map((route) => {
  if (route.path === RoutePaths.splash) return route;
  const element = <InNextTask>{route.element}</InNextTask>;
  return OPEN_ROUTES.has(route.path)
    ? { ...route, element }
    : { ...route, element: <SignedInOnly>{element}</SignedInOnly> };
});

/** The statement viewer's route, outside the table: only the wallet opens it. */
const viewerRoute: ScreenRoute = {
  path: RoutePaths.pdfView,
  element: (
    <SignedInOnly>
      <InNextTask>
        <FilePathRoute />
      </InNextTask>
    </SignedInOnly>
  ),
};

const appRouteElements = stackRoutes([...routeTable, viewerRoute], <RouteError />);

/** The route table with the device's back and status bar taken from these (tests pass their own). */
export function appRoutesWith(shell?: SystemBackShell, bar?: StatusBar): RouteTable {
  return {
    routes: appRouteElements,
    Watch: function AppWatch() {
      return (
        <>
          <SessionEndWatch />
          <SystemBackWatch shell={shell} />
          <StatusBarWatch bar={bar} />
        </>
      );
    },
  };
}

/**
 * The app's route table with the handlers of ended sessions and of the device's back, for the
 * router's outlet. It comes in its own chunk once the splash has painted: no screen before it
 * needs the table.
 */
export const AppRoutes: RouteTable = appRoutesWith();
