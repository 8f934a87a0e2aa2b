import type { ReactNode } from 'react';
import { Route, useParams } from 'react-router-dom';
import { useFollowStack } from './navigation';

export interface ScreenRoute {
  path: string;
  element: ReactNode;
}

/**
 * A route at its own path or at a numbered copy of it (its path, "/", a number); any other
 * suffix is an unknown location.
 */
function StackCopy(props: { children: ReactNode; otherwise: ReactNode }) {
  const { copy } = useParams();
  return <>{copy === undefined || /^\d+$/.test(copy) ? props.children : props.otherwise}</>;
}

/** Keeps track of the paths shown; render it once inside the router. */
export function StackFollower() {
  useFollowStack();
  return null;
}

/**
 * The outlet's routes for a table of screens: one route per screen, matching its path and the
 * numbered copies of it for a route opened again, plus the error page for everything else. One
 * route, not two, per screen: the router matches every push against each of them.
 */
export function stackRoutes(table: readonly ScreenRoute[], errorPage: ReactNode): ReactNode[] {
  const routes = table.map((route) =>
    route.path === '/' ? (
      <Route key={route.path} path={route.path} element={route.element} />
    ) : (
      <Route
        key={route.path}
        path={`${route.path}/:copy?`}
        element={<StackCopy otherwise={errorPage}>{route.element}</StackCopy>}
      />
    ),
  );
  return [...routes, <Route key="*" path="*" element={errorPage} />];
}
