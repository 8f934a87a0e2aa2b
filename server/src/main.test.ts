import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './settings';
import { tempDir } from './testing/helpers';

/** Starts the service as `npm start` does, waits until it runs, stops it; gives what it printed. */
function runOnce(dataDir: string, env: Record<string, string>): Promise<string> {
  // One process (node with tsx's loader, not the tsx command, which runs the service in a child
  // of its own): a kill after a failed start then ends the service too.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        PASSWORD_HASH_MEMORY_KIB: '64',
        PASSWORD_HASH_PASSES: '1',
        SQLITE_READERS: '0',
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start within 20 s: ${out}`));
    }, 20_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      // Everything about the start is printed in one go after this line.
      if (out.includes('Palvora is running')) setTimeout(() => child.kill('SIGTERM'), 200);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(out);
    });
  });
}

describe('the demo password at start', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeAll(() => (dir = tempDir()));
  afterAll(() => dir.remove());

  it('is not printed when no demo partner was created', async () => {
    const out = await runOnce(path.join(dir.dir, 'none'), { SEED_DEMO: '0' });
    expect(out).toContain('Palvora is running');
    expect(out).not.toMatch(/Demo login|palvora-demo/);
  });

  it('is printed when the demo partner signs in with it, and not once it was changed', async () => {
    const seeded = path.join(dir.dir, 'seeded');
    const first = await runOnce(seeded, { DEMO_PASSWORD: 'first-pass-1' });
    expect(first).toMatch(/Demo login: .*password first-pass-1/);
    // The same directory still holds the partner created with first-pass-1, so second-pass-2 would
    // not sign in and neither password may be printed.
    const later = await runOnce(seeded, { DEMO_PASSWORD: 'second-pass-2' });
    expect(later).toContain('Palvora is running');
    expect(later).not.toMatch(/Demo login|second-pass-2|first-pass-1/);
  });
});
