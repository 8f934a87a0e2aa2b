import { describe, expect, it } from 'vitest';
import { RoutePaths, pushTarget } from './route_paths';
import type { Push, RouteTarget } from './route_paths';

/** A push that records what it was asked to open. */
function recordingPush() {
  const opened: unknown[][] = [];
  const push = ((...call: unknown[]) => void opened.push(call)) as Push;
  return { push, opened };
}

describe('push', () => {
  it('takes each route with its own argument only (checked by the type checker)', () => {
    const { push, opened } = recordingPush();
    push(RoutePaths.home);
    push(RoutePaths.loanScreen, { loan_type: 'car' });
    if (opened.length < 0) {
      // @ts-expect-error a form route needs its type map
      push(RoutePaths.loanScreen);
      // @ts-expect-error a route without an argument takes none
      push(RoutePaths.home, { loan_type: 'car' });
      // @ts-expect-error an insurance form takes an insurance type map
      push(RoutePaths.healthInsurance, { loan_type: 'car' });
      // @ts-expect-error only named routes open
      push('/home_page_2');
    }
    expect(opened).toEqual([[RoutePaths.home], [RoutePaths.loanScreen, { loan_type: 'car' }]]);
  });

  it('opens a target with its route and argument', () => {
    const { push, opened } = recordingPush();
    const targets: RouteTarget[] = [
      { route: RoutePaths.creditCard, argument: { loan_type: 'credit' } },
      { route: RoutePaths.wallet },
    ];
    for (const target of targets) pushTarget(push, target);
    expect(opened).toEqual([
      [RoutePaths.creditCard, { loan_type: 'credit' }],
      [RoutePaths.wallet, undefined],
    ]);
  });
});
