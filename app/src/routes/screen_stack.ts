/**
 * The paths screens have been shown at in this run. The router outlet keeps a screen it has
 * shown at a plain path and hands that same screen back when the path is opened again, so a
 * route is opened again at a numbered copy of its path (path, "/", a number), which the outlet
 * treats as a new screen and lets go of when it is closed.
 */
const shown = new Set<string>();

/** Notes a path the router has shown. */
export function noteShown(pathname: string): void {
  shown.add(pathname);
}

/** The path to open route `path` at: the path itself the first time, then its first free copy. */
export function pathForPush(path: string): string {
  if (!shown.has(path)) return path;
  let copy = 2;
  while (shown.has(`${path}/${copy}`)) copy++;
  return `${path}/${copy}`;
}

/** Forgets every path (tests start each run afresh). */
export function forgetShownPaths(): void {
  shown.clear();
}
