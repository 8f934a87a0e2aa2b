import { createTheme } from '@mantine/core';

/** Compact spacing for dense back-office tables and forms. */
export const consoleTheme = createTheme({
  primaryColor: 'indigo',
  defaultRadius: 'sm',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});
