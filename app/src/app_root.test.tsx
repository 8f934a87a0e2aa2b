/*
 * Renders the whole app from the splash, with the router's history kept in memory, and checks two
 * start-up rules: which shared holders may be built before home, and that the splash survives the
 * arrival of the route table. Each test makes its own holder registry once the in-memory
 * preferences are open, then follows the screens by polling the page's text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { MyApp } from './app_root';
import { createRootHolders } from './root_holders';
import { clearDebugLines, debugLines } from './platform/debug_log';
import { PrefProvider } from './provider/shared_pref_provider';
import { AppRoutes } from './routes/routes';
import { ROUTER_FUTURE } from './routes/router_future';
import { useMemoryPrefs as openMemoryPrefs } from './testing/test_prefs';

setupIonicReact({ mode: 'md', animated: false });

/** The app's router, started at the splash in memory. */
function AtSplash(props: { children: ReactNode }) {
  return (
    <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
      {props.children}
    </IonReactMemoryRouter>
  );
}

function visibleText(): string {
  // Pages left behind can stay in the document marked hidden, so the last one not hidden is read
  // as the page on top. With no page yet the result is an empty string, which fails a poll's match
  // until one appears.
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.textContent ?? '';
}

describe('MyApp', () => {
  beforeEach(async () => {
    await openMemoryPrefs();
  });

  it('builds no shared holder but PrefProvider on the splash, onboarding or login screens', async () => {
    const holders = createRootHolders();
    render(<MyApp holders={holders} table={AppRoutes} Router={AtSplash} />);
    // The splash reads the stored session through PrefProvider; nothing else is built before home.
    const noneBuilt = () =>
      holders.registeredTypes.every((type) => type === PrefProvider || !holders.isBuilt(type));

    // Order counts: the registry lists types as they were registered, so adding or moving a holder
    // means changing this list too.
    expect(holders.registeredTypes.map((type) => type.name)).toEqual([
      'BookingProvider',
      'SignupProvider',
      'PrefProvider',
      'GetUserProvider',
      'LeadProvider',
    ]);
    // `isBuilt` never runs a factory, so repeating this check on later screens cannot itself build
    // a holder.
    expect(noneBuilt()).toBe(true);
    await expect.poll(() => visibleText(), { timeout: 15_000 }).toContain('Welcome to Palvora');
    expect(noneBuilt()).toBe(true);

    const skip = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip');
    await userEvent.click(skip!);
    await expect.poll(() => visibleText()).toContain('Login to your account');
    expect(noneBuilt()).toBe(true);
    expect(document.title).toBe('Palvora');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('keeps the splash it painted without the route table when the table arrives', async () => {
    // Debug lines outlive a test, so an earlier test's splash would otherwise add to those
    // compared at the end.
    clearDebugLines();
    const holders = createRootHolders();
    const { rerender } = await render(<MyApp holders={holders} table={null} Router={AtSplash} />);
    await expect.poll(() => document.querySelector('.splash-screen')).not.toBeNull();
    // Taken before the table arrives: if the splash were mounted again, this element would have
    // left the document.
    const painted = document.querySelector('.splash-screen');
    await rerender(<MyApp holders={holders} table={AppRoutes} Router={AtSplash} />);

    await expect.poll(() => visibleText(), { timeout: 15_000 }).toContain('Welcome to Palvora');
    // The same splash, checked once: mounted afresh it would have checked and waited again.
    expect(painted?.isConnected).toBe(true);
    expect(document.querySelectorAll('.splash-screen')).toHaveLength(1);
    expect(debugLines().filter((line) => line.startsWith('redId'))).toEqual(['redId : null']);
  });
});
