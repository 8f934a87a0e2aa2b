/**
 * The router behaviours of its next major version, taken now (the router warns on start-up
 * otherwise): state updates wrapped in `startTransition`, and relative links inside splat routes
 * resolved from the route itself. Every router of the app and of its tests takes these.
 */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
