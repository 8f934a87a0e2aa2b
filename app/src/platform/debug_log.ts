/**
 * The debug log. Lines go to the console and to an in-memory sink that tests read; production
 * builds log nothing at all.
 */
const enabled = !import.meta.env.PROD;
const sink: string[] = [];
const SINK_LIMIT = 2000;

/** Logs one line; pass a function for a line that is costly to build (it runs only when logging). */
export function debugLog(line: string | (() => string)): void {
  if (!enabled) return;
  sink.push(typeof line === 'function' ? line() : line);
  if (sink.length > SINK_LIMIT) sink.splice(0, sink.length - SINK_LIMIT);
  console.log(sink[sink.length - 1]);
}

/** The lines logged so far in this run (oldest first). */
export function debugLines(): readonly string[] {
  return sink;
}

export function clearDebugLines(): void {
  sink.length = 0;
}
