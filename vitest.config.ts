import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { findChromium } from './e2e/chromium.ts';
import { loopbackCommands } from './app/src/testing/browser_loopback_commands.ts';
import { insertCommands } from './app/src/testing/browser_insert_commands.ts';
import { consoleCommands, consoleServicePlugin } from './console/src/testing/console_service.ts';

function chromiumIfAny(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

const browserArgs = ['--disable-gpu', '--disable-background-networking', '--disable-quic'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts'],
          // Room for a loaded CI machine: some tests start the whole service on a fresh database.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // ESM without file extensions: let Vite resolve it instead of Node.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        plugins: [react()],
        publicDir: 'app/public',
        test: {
          name: 'browser',
          include: ['app/src/**/*.test.tsx'],
          // A loopback server whose replies each test spells into the address it calls.
          globalSetup: ['app/src/testing/reply_server_setup.ts'],
          testTimeout: 30_000,
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumIfAny(), args: browserArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            commands: { ...loopbackCommands, ...insertCommands },
          },
        },
      },
      {
        // The staff console's screens in Chromium against the real service (see console_service).
        plugins: [react(), consoleServicePlugin()],
        test: {
          name: 'console',
          include: ['console/src/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumIfAny(), args: browserArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 1440, height: 900 } }],
            commands: consoleCommands,
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A cold start on a busy machine fetches and parses several chunks before a screen shows.
          expect: { poll: { timeout: 15_000, interval: 100 } },
        },
      },
    ],
  },
});
