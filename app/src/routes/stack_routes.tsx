import type { ReactNode } from 'react';
import { Route, useParams } from 'react-router-dom';
import { useFollowStack } from './navigation';

export interface ScreenRoute {
  path: string;
  element: ReactNode;
}

/** A numbered copy of a route (its path, "/", a number); any other suffix is an unknown location. */
function StackCopy(props: { children: ReactNode; otherwise: ReactNode }) {
  const { copy } = useParams();
  return <>{/^\d+$/.test(copy ?? '') ? props.children : props.otherwise}</>;
}

/** Keeps track of the paths shown; render it once inside the router. */
export function StackFollower() {
  useFollowStack();
  return null;
}

/**
 * The outlet's routes for a table of screens: each path, plus its numbered copies for a route
 * opened again, plus the error page for everything else.
 */
export function stackRoutes(table: readonly ScreenRoute[], errorPage: ReactNode): ReactNode[] {
  const routes = table.flatMap((route) => {
    const main = <Route key={route.path} path={route.path} element={route.element} />;
    if (route.path === '/') return [main];
    const copy = (
      <Route
        key={`${route.path}/copy`}
        path={`${route.path}/:copy`}
        element={<StackCopy otherwise={errorPage}>{route.element}</StackCopy>}
      />
    );
    return [main, copy];
  });
  return [...routes, <Route key="*" path="*" element={errorPage} />];
}
