import { restartWithAllocatorSettings } from './allocator';
import { buildServer } from './app';
import { releaseMemoryWhenIdle } from './idle_memory';
import { DEMO_EMAIL, DEMO_MOBILE } from './seed';
import { loadSettings, type Settings } from './settings';
import { terminalLog } from './terminal_log';

// Before anything is opened: the process may be replaced by itself with the settings.
restartWithAllocatorSettings();

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  console.error(`Palvora cannot start: ${(err as Error).message}`);
  process.exit(1);
}
if (process.stdout.isTTY) settings.logStream ??= terminalLog;

const app = await buildServer(settings).catch((err: Error) => {
  console.error(`Palvora cannot start: ${err.message}`);
  process.exit(1);
});
await app.listen({ port: settings.port, host: settings.host }).catch(async (err) => {
  const inUse = (err as { code?: string }).code === 'EADDRINUSE';
  const why = inUse ? `port ${settings.port} is in use (set PORT to another)` : String(err);
  console.error(`Palvora cannot start: ${why}`);
  await app.close();
  process.exit(1);
});

// Spare heap from the start-up and from each busy spell goes back to the system once it is quiet.
releaseMemoryWhenIdle(app.server);

const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
// The port actually taken (PORT=0 lets the system choose one).
const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
const url = settings.publicBaseUrl ?? `http://${wildcard ? 'localhost' : settings.host}:${port}`;
console.log(`\nPalvora is running: open ${url}/   (Ctrl+C stops it)`);
// Only a password that really signs the demo partner in: not one set after the first start,
// and none when there is no demo partner.
if (app.demoSignInWorks) {
  const password = settings.demoPassword;
  console.log(`Demo login: ${DEMO_EMAIL} or ${DEMO_MOBILE}, password ${password}\n`);
}

// Stopping: no new connections, idle keep-alive connections closed, requests in flight
// finished (new requests on their connections get 503), then the database pool is closed.
// Requests still running after SHUTDOWN_TIMEOUT_MS have their connections cut.
// A signal while stopping changes nothing: Ctrl+C under `npm start` reaches the service twice
// (from the terminal and forwarded by npm), and the second must not end the drain early.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nPalvora is stopping...');
    const cutOff = setTimeout(() => {
      app.log.warn(`requests still running after ${settings.shutdownTimeoutMs} ms are cut off`);
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    cutOff.unref();
    app.close().then(
      () => {
        clearTimeout(cutOff);
        console.log('Palvora stopped.');
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
