import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { Opener } from '../../../testing/screen_probes';
import { PageFrame } from '../../common/page_frame';
import { RoutePaths } from '../../../routes/route_paths';
import { CreateLeedsRoute } from './create_leeds';
import { LeadsDetailsRoute } from './leads_details';

let shown: ShownScreens | undefined;

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

/** Stands in for the lead list: a titled screen with its back arrow. */
function LeadList() {
  return (
    <PageFrame title="Lead list here">
      <p>the list</p>
    </PageFrame>
  );
}

describe('a lead screen opened without a lead', () => {
  it.each([
    [RoutePaths.leadsDetails, <LeadsDetailsRoute argument={undefined} />],
    [RoutePaths.customerCreate, <CreateLeedsRoute argument="a text, not a lead" />],
  ])(
    '%s gives way to the lead list, whose back arrow returns to the opener',
    async (route, element) => {
      shown = showScreens(RoutePaths.home, {
        [RoutePaths.home]: <Opener to={route} />,
        [route]: element,
        [RoutePaths.leadScreen]: <LeadList />,
      });
      await userEvent.click(page.getByRole('button', { name: `open ${route}` }));
      await expect.poll(() => shown?.currentPath).toBe(RoutePaths.leadScreen);
      await expect.element(page.getByText('Lead list here')).toBeVisible();
      // No partner ever reads a route or a developer's note: only the list is showing.
      const shownText = () =>
        [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
          .map((screen) => screen.textContent)
          .join('|');
      // The heading and the paragraph join without a space; a second visible page would put a "|"
      // in the text.
      await expect.poll(shownText).toBe('Lead list herethe list');
      // Back reaches home only because the list replaced the bad route; had it been pushed on top,
      // the arrow would lead to that route again.
      await userEvent.click(document.querySelector('ion-back-button')!);
      await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
      await expect.element(page.getByRole('button', { name: `open ${route}` })).toBeVisible();
    },
  );
});
