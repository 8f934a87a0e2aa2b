import { lazy, Suspense, useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { SplashScreen } from '../view/auth/splash_screen';
import { useRouteArgument } from '../view/common/navigation';
import { StackFollower, stackRoutes } from '../view/common/stack_routes';
import type { ScreenRoute } from '../view/common/stack_routes';
import { routeErrorText, typeFromArgument } from './route_arguments';

/** A screen that lives in its own chunk; `preload` fetches the chunk ahead of the first visit. */
type LazyScreen<P> = ComponentType<P> & { preload(): void };

/**
 * Every screen but the splash lives in its own chunk, fetched when its route is first opened.
 * Each waits for its chunk on its own, so the screens already open stay as they are.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => (loading ??= load());
  const Lazy = lazy(async () => ({ default: await loadOnce() }));
  function LoadedScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LoadedScreen.preload = () => void loadOnce();
  return LoadedScreen;
}

/** Fetches the chunks of the screens that usually come next, once this one is on screen. */
function Preload(props: { next: readonly { preload(): void }[]; children: ReactNode }) {
  const { next } = props;
  useEffect(() => {
    const timer = setTimeout(() => next.forEach((s) => s.preload()), 0);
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

const AFTER_SPLASH = [OnboardingScreen, DashBoard];
const AFTER_LOGIN = [DashBoard];

type TypeKey = 'loan_type' | 'insurance_type' | 'enquiry_type';

/** Builds a form with the product type its route was opened with. */
function TypeMapRoute(props: { typeKey: TypeKey; render: (type: string) => ReactNode }) {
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

function form(route: string, typeKey: TypeKey) {
  return (
    <TypeMapRoute
      typeKey={typeKey}
      render={(type) => <PlaceholderForm route={route} typeKey={typeKey} type={type} />}
    />
  );
}

function placeholder(route: string) {
  return <Placeholder route={route} />;
}

function leadPlaceholder(route: string) {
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

/** The app's one route table: path, screen and the argument each screen takes. */
export const routeTable: readonly (ScreenRoute & { name: string })[] = [
  {
    path: '/',
    name: 'splash_screen',
    element: (
      <Preload next={AFTER_SPLASH}>
        <SplashScreen />
      </Preload>
    ),
  },
  {
    path: '/login_screen',
    name: '/login_screen',
    element: (
      <Preload next={AFTER_LOGIN}>
        <LoginScreen />
      </Preload>
    ),
  },
  { path: '/on_boarding_screen', name: '/on_boarding_screen', element: <OnboardingScreen /> },
  {
    path: '/confirm_password',
    name: '/confirm_password',
    element: <ConfirmPassword />,
  },
  {
    path: '/motor_insurance',
    name: '/motor_insurance',
    element: form('/motor_insurance', 'insurance_type'),
  },
  { path: '/home_page', name: '/home_page', element: <DashBoard /> },
  { path: '/lead_screen', name: '/lead_screen', element: placeholder('/lead_screen') },
  {
    path: '/application',
    name: '/application',
    element: (
      <TypeMapRoute typeKey="enquiry_type" render={(type) => <Application enquiryType={type} />} />
    ),
  },
  {
    path: '/health_insurance',
    name: '/health_insurance',
    element: form('/health_insurance', 'insurance_type'),
  },
  { path: '/forget_password', name: '/forget_password', element: <ForgetPassword /> },
  {
    path: '/travel_insurance',
    name: '/travel_insurance',
    element: form('/travel_insurance', 'insurance_type'),
  },
  {
    path: '/business_loan',
    name: '/business_loan',
    element: (
      <TypeMapRoute typeKey="loan_type" render={(type) => <BusinessLoan loanType={type} />} />
    ),
  },
  { path: '/wallet_screen', name: '/wallet_screen', element: placeholder('/wallet_screen') },
  { path: '/app_software', name: '/app_software', element: <AppSoftware /> },
  {
    path: '/insurance_screen',
    name: '/insurance_screen',
    element: <InsuranceScreen />,
  },
  { path: '/loan_page', name: '/loan_page', element: <LoanPage /> },
  {
    path: '/loan_screen',
    name: '/loan_screen',
    element: <TypeMapRoute typeKey="loan_type" render={(type) => <LoanScreen loanType={type} />} />,
  },
  { path: '/signup_page', name: '/signup_page', element: <SignupPage /> },
  {
    path: '/credit_card',
    name: '/credit_card',
    element: <TypeMapRoute typeKey="loan_type" render={(type) => <CreditCard loanType={type} />} />,
  },
  {
    path: '/iterm_insurance',
    name: '/iterm_insurance',
    element: form('/iterm_insurance', 'insurance_type'),
  },
  {
    path: '/customer_create',
    name: '/customer_create',
    element: leadPlaceholder('/customer_create'),
  },
  { path: '/profile_screen', name: '/profile_screen', element: placeholder('/profile_screen') },
  { path: '/leads_details', name: '/leads_details', element: leadPlaceholder('/leads_details') },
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
