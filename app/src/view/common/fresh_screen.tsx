import { Fragment, useState } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useNavigationType, useParams } from 'react-router-dom';
import { useFollowStack } from './navigation';

/**
 * The router outlet hands a view back when its path is pushed again right after going back from
 * it. Every push must build a new screen, so a push to this screen's own path with a new history
 * entry mounts its content afresh; going back to it keeps its state.
 */
export function FreshScreen(props: { children: ReactNode }) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const [instance, setInstance] = useState({
    path: location.pathname,
    entry: location.key,
    count: 0,
  });
  if (
    location.pathname === instance.path &&
    navigationType === 'PUSH' &&
    location.key !== instance.entry
  ) {
    setInstance({ ...instance, entry: location.key, count: instance.count + 1 });
  }
  return <Fragment key={instance.count}>{props.children}</Fragment>;
}

/** A numbered copy of a route ("/login_screen/2"); any other suffix is an unknown location. */
export function StackCopy(props: { children: ReactNode; otherwise: ReactNode }) {
  const { copy } = useParams();
  return <>{/^\d+$/.test(copy ?? '') ? props.children : props.otherwise}</>;
}

/** Keeps the stack mirror in step with the router; render it once inside the router. */
export function StackFollower() {
  useFollowStack();
  return null;
}
