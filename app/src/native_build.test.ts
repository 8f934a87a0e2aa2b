import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dist = path.join(repo, 'app', 'dist', 'assets');

/** Where the lock file installs a package: every `node_modules/<name>` entry, nested ones too. */
function installedCopies(name: string): { where: string; version: string }[] {
  const lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  return Object.entries(lock.packages)
    .filter(
      ([where]) => where === `node_modules/${name}` || where.endsWith(`/node_modules/${name}`),
    )
    .map(([where, entry]) => ({ where, version: entry.version ?? '?' }));
}

// Two copies of the bridge each keep their own plugin registry: plugins registered with one
// are missing from the other, and the bundle grows.
describe('one copy of @capacitor/core', () => {
  it('is all the lock file installs', () => {
    expect(installedCopies('@capacitor/core')).toEqual([
      { where: 'node_modules/@capacitor/core', version: expect.any(String) },
    ]);
  });

  it.skipIf(!fs.existsSync(dist))('is all the built app carries', () => {
    // A string the core carries once (the name of its cookie plugin).
    const copies = fs
      .readdirSync(dist)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(dist, f), 'utf8'))
      .map((code) => code.match(/["'`]CapacitorCookies["'`]/g)?.length ?? 0)
      .reduce((a, b) => a + b, 0);
    expect(copies).toBe(1);
  });
});

describe('a native build', () => {
  it('stops without VITE_API_BASE instead of calling the page origin', async () => {
    const { build } = await import('vite');
    const app = path.join(repo, 'app');
    const native = (env: string | undefined) => {
      if (env === undefined) delete process.env.VITE_API_BASE;
      else process.env.VITE_API_BASE = env;
      return build({
        root: app,
        configFile: path.join(app, 'vite.config.ts'),
        mode: 'native',
        logLevel: 'silent',
        build: { write: false, rolldownOptions: { input: path.join(app, 'index.html') } },
      });
    };
    const before = process.env.VITE_API_BASE;
    try {
      await expect(native(undefined)).rejects.toThrow(/native build needs VITE_API_BASE/);
      await expect(native(' ')).rejects.toThrow(/native build needs VITE_API_BASE/);
    } finally {
      if (before === undefined) delete process.env.VITE_API_BASE;
      else process.env.VITE_API_BASE = before;
    }
  });
});
