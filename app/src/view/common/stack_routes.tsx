import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { FreshScreen, StackCopy } from './fresh_screen';

export interface ScreenRoute {
  path: string;
  element: ReactNode;
}

/**
 * The outlet's routes for a table of screens: each path, plus its numbered copies for a screen
 * pushed again while it is still on the stack, plus the error page for everything else.
 */
export function stackRoutes(table: readonly ScreenRoute[], errorPage: ReactNode): ReactNode[] {
  const routes = table.flatMap((route) => {
    const screen = <FreshScreen>{route.element}</FreshScreen>;
    const main = <Route key={route.path} path={route.path} element={screen} />;
    if (route.path === '/') return [main];
    const copy = (
      <Route
        key={`${route.path}/copy`}
        path={`${route.path}/:copy`}
        element={<StackCopy otherwise={errorPage}>{screen}</StackCopy>}
      />
    );
    return [main, copy];
  });
  return [...routes, <Route key="*" path="*" element={errorPage} />];
}
