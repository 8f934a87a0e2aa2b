import { MantineProvider } from '@mantine/core';
import { BrowserRouter } from 'react-router-dom';
import { ConsoleRoutes } from './routes/console_routes';
import { BASENAME } from './routes/paths';
import { consoleTheme } from './resources/theme';

/** The console's root: theme, router and the routes behind the session check. */
export function ConsoleApp() {
  return (
    <MantineProvider theme={consoleTheme}>
      <BrowserRouter basename={BASENAME}>
        <ConsoleRoutes />
      </BrowserRouter>
    </MantineProvider>
  );
}
