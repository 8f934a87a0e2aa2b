import type { Server } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';

/** How long the service goes without a request before it gives its spare memory back. */
export const IDLE_RELEASE_MS = 10_000;

/** V8's collector with its options, as `--expose-gc` gives it. */
export type FullCollection = (options: {
  type: 'major';
  execution: 'sync';
  flavor: 'last-resort';
}) => void;

/**
 * V8's collector, taken from a context of its own so that no global `gc` appears in the
 * service's own; undefined where the runtime refuses.
 */
export function exposedCollector(): FullCollection | undefined {
  try {
    v8.setFlagsFromString('--expose-gc');
    const gc: unknown = vm.runInNewContext('gc');
    return typeof gc === 'function' ? (gc as FullCollection) : undefined;
  } catch {
    return undefined;
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
}

/**
 * Once the server has had no request for `idleMs`, runs one full collection that also gives
 * the spare heap back to the system, then waits for the next request before doing so again.
 * Under load V8 grows its young generation to 32-64 MB (Node 20-26) and keeps those pages
 * resident long after the load is gone; this brings an idle service back to the memory its
 * live objects need. It costs a pause of some tens of ms, only when nothing is asked of the
 * service. Gives the function that stops it.
 */
export function releaseMemoryWhenIdle(
  server: Server,
  idleMs = IDLE_RELEASE_MS,
  collect: FullCollection | undefined = exposedCollector(),
): () => void {
  if (!collect) return () => {};
  let released = false;
  const timer = setTimeout(() => {
    if (released) return;
    released = true;
    collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  }, idleMs);
  timer.unref();
  const onRequest = () => {
    released = false;
    timer.refresh();
  };
  server.on('request', onRequest);
  return () => {
    clearTimeout(timer);
    server.off('request', onRequest);
  };
}
