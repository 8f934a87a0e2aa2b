/**
 * The product type a form is opened with: the text under `key` of the type map, or "" when the
 * screen was opened without a map or the map lacks the key.
 */
export function typeFromArgument(argument: unknown, key: string): string {
  if (typeof argument !== 'object' || argument === null) return '';
  const value = (argument as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The text the error page shows for a location that matches no route. */
export function routeErrorText(location: string): string {
  return `RouteNotFoundException: no routes for location: ${location}`;
}
