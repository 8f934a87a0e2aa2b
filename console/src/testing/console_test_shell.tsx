import { MantineProvider } from '@mantine/core';
import { useEffect } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { commands } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import type { StaffRole } from '../model/staff_model';
import { sessionHolder } from '../provider/session_provider';
import { consoleTheme } from '../resources/theme';
import { ConsoleRoutes } from '../routes/console_routes';
import { ConsoleApi } from '../services/console_api';

const shown = { path: '' };

function PathProbe() {
  const location = useLocation();
  useEffect(() => {
    shown.path = location.pathname + location.search;
  }, [location]);
  return null;
}

/** The path and query the console shows now. */
export function currentPath(): string {
  return shown.path;
}

/** The console's routes in a memory router at `path`, as the signed-in (or not) state stands. */
export function renderConsole(path: string): Promise<RenderResult> {
  return render(
    <MantineProvider theme={consoleTheme}>
      <MemoryRouter initialEntries={[path]}>
        <PathProbe />
        <ConsoleRoutes />
      </MemoryRouter>
    </MantineProvider>,
  );
}

/** A new account of `role`, enrolled and signed in through the real service (no screen). */
export async function signInAs(
  role: StaffRole,
): Promise<{ email: string; password: string; secret: string }> {
  const { email, password } = await commands.consoleStaff(role);
  const first = await ConsoleApi.login(email, password);
  if (first.next !== 'enrol') throw new Error('a new account should enrol');
  const signed = await ConsoleApi.loginTotp({ code: await commands.consoleTotp(first.secret) });
  sessionHolder.signedIn(signed.staff);
  return { email, password, secret: first.secret };
}

/** Ends any session of the test before. */
export async function signOut(): Promise<void> {
  await sessionHolder.signOut().catch(() => undefined);
}
