/**
 * A request's path as log lines show it: without its query (ids and tokens) and with the
 * signature of a statement link replaced, so a log holds no working link.
 */
export function logPath(url: string): string {
  const path = String(url).split('?')[0] ?? '';
  return path.replace(/^(\/files\/statements\/[^/]*\/)[^/]+/, '$1…');
}
