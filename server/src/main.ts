import { buildServer } from './app';
import { DEMO_EMAIL, DEMO_MOBILE } from './seed';
import { loadSettings } from './settings';

const settings = loadSettings(process.env);
const app = await buildServer(settings);
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
await app.listen({ port: settings.port, host: settings.host });

const url = settings.publicBaseUrl ?? `http://${shown}:${settings.port}`;
console.log(`\nPalvora is running: open ${url}/`);
console.log(`Demo login: ${DEMO_EMAIL} or ${DEMO_MOBILE}, password ${settings.demoPassword}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
