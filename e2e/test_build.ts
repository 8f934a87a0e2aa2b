import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The bound on JSON requests in the test build: short enough that a stalled service costs seconds, long enough for Slow 3G. */
export const TEST_REQUEST_TIMEOUT_MS = 10_000;

let built: Promise<string> | undefined;

/**
 * The app built once more, into a temporary folder, with the test build settings (a short bound
 * on JSON requests); one build per test process, removed when the process ends.
 */
export function testBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'palvora-test-build-'));
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    const vite = join(repo, 'node_modules', '.bin', 'vite');
    // Each drill file builds its own copy side by side, each into a folder of its own.
    const args = [
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ];
    await run(vite, args, {
      cwd: join(repo, 'app'),
      env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: String(TEST_REQUEST_TIMEOUT_MS) },
    });
    return outDir;
  })();
  return built;
}
