/**
 * The C allocator's settings the service runs with (glibc's, read from the environment when a
 * process starts; other allocators ignore them):
 *
 * - at most two arenas: glibc otherwise gives each thread that allocates (libuv's pool,
 *   compressing lists and hashing passwords; V8's helpers) an arena of its own, and keeps
 *   what each freed;
 * - blocks from 128 KB up mapped on their own and given back when freed, and free memory at
 *   the top of an arena given back from 128 KB: by default both limits rise after the first
 *   large block is freed (a password hash takes 19 MB), and the memory of later ones stays
 *   with the process.
 *
 * Under load the service otherwise keeps 20-25 MB more after it has gone idle (Node 24-26).
 */
export const ALLOCATOR_SETTINGS: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};

/**
 * The environment to start again with when `env` lacks some of the settings (each one already
 * set is kept as it is), or undefined when it has them all.
 */
export function withAllocatorSettings(
  env: NodeJS.ProcessEnv,
): Record<string, string | undefined> | undefined {
  const missing = Object.keys(ALLOCATOR_SETTINGS).filter((name) => env[name] === undefined);
  if (missing.length === 0) return undefined;
  return { ...env, ...Object.fromEntries(missing.map((name) => [name, ALLOCATOR_SETTINGS[name]])) };
}

type Execve = (file: string, args: string[], env: Record<string, string | undefined>) => never;

/**
 * Starts this process again in its own place (same process id, same arguments and Node
 * options, nothing else running yet) with the allocator settings, when they are missing and
 * the platform can: Linux with a Node that has `process.execve` (22.15 and later). However the
 * service is started (`node server/dist/main.js`, `npm start`, a container), it then runs with
 * them. Does nothing, and the service runs with the allocator as it is, anywhere else.
 */
export function restartWithAllocatorSettings(): void {
  const execve = (process as { execve?: Execve }).execve;
  if (process.platform !== 'linux' || typeof execve !== 'function') return;
  const env = withAllocatorSettings(process.env);
  if (!env) return;
  try {
    execve.call(
      process,
      process.execPath,
      [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      env,
    );
  } catch {
    // Not started again (the call failed and left this process as it was): run as it is.
  }
}
