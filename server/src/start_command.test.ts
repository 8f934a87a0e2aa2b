/*
 * Runs a copy of the sources as real processes and checks that a signal ends them cleanly. Each
 * case starts a command in its own process group, waits for the address it prints, calls it,
 * signals npm, node or the whole group, then checks the exit, the output and that the group is
 * empty. The cases share one source tree, while `groups` remembers what was started for the final
 * cleanup.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySources } from './testing/source_copy';
import { tempDir } from './testing/helpers';

/** True while any process of the group `pgid` is alive. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and just tests existence; the negative id addresses the group, so
    // a surviving grandchild counts even after npm has gone.
    process.kill(-pgid, 0);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw err;
  }
}

interface Started {
  child: ChildProcess;
  url: string;
  /**
   * A function, because output keeps arriving after `start` has resolved and the shutdown message
   * comes last.
   */
  output: () => string;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts a command in a process group of its own and waits for the service's address. */
function start(tree: string, dataDir: string, command: string[]): Promise<Started> {
  // `detached` makes the child leader of a new group, so its pid doubles as the group id and
  // signalling the group spares the test runner. Port 0 lets the system pick a free port, which is
  // why the address must be read from the output.
  const child = spawn(command[0], command.slice(1), {
    cwd: tree,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      DATA_DIR: dataDir,
      PASSWORD_HASH_MEMORY_KIB: '64',
      PASSWORD_HASH_PASSES: '1',
      SQLITE_READERS: '1',
      LOG_LEVEL: 'warn',
    },
  });
  let out = '';
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      // Chunks can split a line anywhere, so the search runs over everything received so far.
      out += d.toString();
      const url = /Palvora is running: open (http:\/\/\S+?)\/ /.exec(out)?.[1];
      if (url) resolve({ child, url, output: () => out, exit });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the address has resolved the promise this rejection has no effect; before that, it
    // fails the test with the output collected.
    void exit.then(({ code }) => reject(new Error(`exited with ${code} before it ran:\n${out}`)));
  });
}

describe('stopping the service however it was started', () => {
  let dir: ReturnType<typeof tempDir>;
  let tree: string;
  const groups: number[] = [];
  beforeAll(() => {
    dir = tempDir();
    tree = copySources(dir.dir);
  });
  afterAll(() => {
    // Survivors are killed before their directory is removed.
    for (const pgid of groups) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    dir.remove();
  });

  it.each([
    { how: '`npm start`, SIGTERM to npm', command: ['npm', 'start'], signal: 'SIGTERM', to: 'npm' },
    { how: '`npm start`, Ctrl+C', command: ['npm', 'start'], signal: 'SIGINT', to: 'group' },
    {
      how: 'the built file, SIGTERM',
      command: [process.execPath, 'server/dist/main.js'],
      signal: 'SIGTERM',
      to: 'node',
    },
  ] as const)(
    '$how: drains, exits 0 and leaves nothing running',
    async ({ command, signal, to }) => {
      // `groups` grows after each successful start, giving data-0, data-1 and so on, so no run
      // inherits another's data.
      const dataDir = path.join(dir.dir, `data-${groups.length}`);
      const run = await start(tree, dataDir, [...command]);
      const pgid = run.child.pid!;
      // Recorded before the first assertion, so a failing case is still cleaned up.
      groups.push(pgid);
      expect((await fetch(`${run.url}/healthz`)).status).toBe(200);

      // Ctrl+C in a terminal signals the whole foreground group; a process manager only its child.
      process.kill(to === 'group' ? -pgid : pgid, signal);
      // A null signal means the process exited by itself after handling the signal instead of
      // being killed by it.
      expect(await run.exit).toEqual({ code: 0, signal: null });
      expect(run.output()).toContain('Palvora stopped.');
      // Every process the command started is gone, the service with it.
      await expect.poll(() => groupAlive(pgid), { timeout: 5000 }).toBe(false);
      await expect(fetch(`${run.url}/healthz`)).rejects.toThrow();
    },
    120_000,
  );
});
