/*
 * Chooses what the console shows from the session state and the URL. While the session is being
 * checked nothing is routed; signed-out visitors get only the sign-in route; signed-in staff get
 * the shell, with each lazy screen behind a role check. Signing in or out changes the session
 * state, which re-renders the routes and swaps one set for the other.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import type { StaffModel } from '../model/staff_model';
import { may, useSession, type Area } from '../provider/session_provider';
import { SignInScreen } from '../view/auth/sign_in_screen';
import { ConsoleShell } from '../view/common/console_shell';
import { NotAllowed, NotFound } from '../view/common/not_allowed';
import { Loading } from '../view/common/status_badges';
import { paths, routePatterns } from './paths';

/**
 * Each screen module is loaded the first time it renders and must have a default export. The lazy
 * calls stay at module level: made inside a component, they would create a new type on each render
 * and lose the screen's state.
 */
const PartnerList = lazy(() => import('../view/screens/partners/partner_list_screen'));
const PartnerPage = lazy(() => import('../view/screens/partners/partner_screen'));
const LeadList = lazy(() => import('../view/screens/leads/lead_list_screen'));
const LeadPage = lazy(() => import('../view/screens/leads/lead_screen'));
const Wallets = lazy(() => import('../view/screens/partners/wallets_screen'));
const Banners = lazy(() => import('../view/screens/banners/banners_screen'));
const AuditLog = lazy(() => import('../view/screens/audit/audit_screen'));
const StaffList = lazy(() => import('../view/screens/staff/staff_screen'));

/** The first screen each role lands on. */
export function homeFor(staff: StaffModel): string {
  // The partner list is guarded by `kyc`, not `partners`, so the same area is tested here. Finance
  // has `partners` but not `kyc`, so it lands on wallets, which it may open.
  if (may(staff.role, 'kyc')) return paths.partners();
  return paths.wallets();
}

/**
 * `children` is only an element until it is returned, so when the role is refused the lazy screen
 * is not rendered and its module is not loaded.
 */
function Guard({ staff, area, children }: { staff: StaffModel; area: Area; children: ReactNode }) {
  return may(staff.role, area) ? children : <NotAllowed />;
}

/** Every route of the console; signed-out visitors see the sign-in screen whatever they asked for. */
export function ConsoleRoutes() {
  const session = useSession();
  if (session.phase === 'checking') return <Loading />;
  if (session.phase === 'signed-out') {
    // Any other path is replaced by the sign-in path, and the one asked for is not passed along.
    // After sign-in, the routes below send the sign-in path on to the role's home.
    return (
      <Routes>
        <Route path={routePatterns.signIn} element={<SignInScreen ended={session.ended} />} />
        <Route path="*" element={<Navigate to={paths.signIn()} replace />} />
      </Routes>
    );
  }
  const { staff } = session;
  // Suspense sits inside the shell, so the shell stays in place while a screen's module loads.
  return (
    <ConsoleShell staff={staff}>
      <Suspense fallback={<Loading />}>
        <Routes>
          <Route path="/" element={<Navigate to={homeFor(staff)} replace />} />
          <Route path={routePatterns.signIn} element={<Navigate to={homeFor(staff)} replace />} />
          <Route
            path={routePatterns.partners}
            element={
              <Guard staff={staff} area="kyc">
                <PartnerList />
              </Guard>
            }
          />
          <Route
            path={routePatterns.partner}
            element={
              <Guard staff={staff} area="partners">
                <PartnerPage staff={staff} />
              </Guard>
            }
          />
          <Route
            path={routePatterns.leads}
            element={
              <Guard staff={staff} area="leads">
                <LeadList />
              </Guard>
            }
          />
          <Route
            path={routePatterns.lead}
            element={
              <Guard staff={staff} area="leads">
                <LeadPage />
              </Guard>
            }
          />
          <Route
            path={routePatterns.wallets}
            element={
              <Guard staff={staff} area="wallets">
                <Wallets />
              </Guard>
            }
          />
          <Route
            path={routePatterns.banners}
            element={
              <Guard staff={staff} area="banners">
                <Banners />
              </Guard>
            }
          />
          <Route
            path={routePatterns.audit}
            element={
              <Guard staff={staff} area="audit">
                <AuditLog />
              </Guard>
            }
          />
          <Route
            path={routePatterns.staff}
            element={
              <Guard staff={staff} area="staff">
                <StaffList />
              </Guard>
            }
          />
          <Route path="*" element={<NotFound />} />
        </Routes>
      </Suspense>
    </ConsoleShell>
  );
}
