/*
 * Pins how environment text becomes settings, handing plain objects to `loadSettings` so the
 * outcome does not depend on the shell running the tests. Tables of refused values and host
 * choices surround one accepted sample, and the last case compares the schema's names with the
 * README, so a new variable needs a row there too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, ENV, loadSettings, REPO_ROOT } from './settings';

describe('settings from the environment', () => {
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_DAYS', '-1'],
    ['MAX_FILE_BYTES', '5MB'],
    ['SEED_DEMO', 'maybe'],
    ['TRUST_PROXY', 'y'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_BASE_URL', 'service.example'],
    ['PASSWORD_HASH_MEMORY_KIB', '7'],
    ['PASSWORD_HASH_MEMORY_KIB', '2097152'],
    ['PASSWORD_HASH_MEMORY_KIB', '19MiB'],
    ['PASSWORD_HASH_PASSES', '0'],
    ['PASSWORD_HASH_PASSES', '65'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_NETWORKS', 'intranet'],
    ['METRICS_NETWORKS', '10.0.0.0/33'],
    ['METRICS_NETWORKS', '10.0.0.0/8,fe80::/129'],
  ])('refuses %s=%s at start, naming the variable and the value', (name, value) => {
    // The message quotes the raw text, not the converted number: '70000' becomes 70000, exceeds
    // 65535, and is still reported as PORT="70000".
    expect(() => loadSettings({ [name]: value })).toThrow(`${name}="${value}"`);
  });

  it('reads numbers, yes/no words and lists, and takes empty as unset', () => {
    // 'On' is lowercased and counts as one proxy hop, the empty SESSION_DAYS falls back to 30, and
    // blank list items are dropped.
    const s = loadSettings({
      PORT: '9090',
      TRUST_PROXY: 'On',
      SEED_DEMO: '0',
      ALLOWED_ORIGINS: ' https://a.example/ ,, capacitor://localhost',
      PUBLIC_BASE_URL: 'https://svc.example//',
      SESSION_DAYS: '',
      PASSWORD_HASH_MEMORY_KIB: '65536',
      PASSWORD_HASH_PASSES: '3',
      METRICS_NETWORKS: ' 10.0.0.0/8, 192.0.2.7 ,',
    });
    expect(s).toMatchObject({
      port: 9090,
      trustProxy: 1,
      seedDemo: false,
      allowedOrigins: ['https://a.example', 'capacitor://localhost'],
      publicBaseUrl: 'https://svc.example',
      sessionDays: 30,
      passwordHashCost: { memoryKib: 65536, passes: 3 },
      metricsNetworks: ['10.0.0.0/8', '192.0.2.7'],
    });
    expect(loadSettings({}).passwordHashCost).toEqual({ memoryKib: 19456, passes: 2 });
  });

  it.each([
    [{}, '127.0.0.1'],
    [{ DEMO_PASSWORD: 'a-private-one' }, '0.0.0.0'],
    [{ SEED_DEMO: 'no' }, '0.0.0.0'],
    [{ DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD, HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('listens on loopback only while the well-known demo password is in force: %j', (env, host) => {
    expect(loadSettings(env).host).toBe(host);
  });

  it('are all named in the README settings table', () => {
    const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
    // Without that heading `indexOf` gives -1, the slice keeps one character and every variable is
    // reported as missing.
    const table = readme.slice(readme.indexOf('| Setting |'));
    // The pattern takes capitals and underscores, so a variable with a digit in its name would not
    // be found.
    const named = new Set(table.match(/`[A-Z][A-Z_]+`/g)?.map((m) => m.slice(1, -1)));
    expect(Object.keys(ENV.properties).filter((n) => !named.has(n))).toEqual([]);
  });
});
