/**
 * The router's choices among the behaviours of its next major version, each said outright (the
 * router warns on start-up otherwise). Relative links inside splat routes resolve from the route
 * itself. Location changes are not wrapped in `startTransition`: as a transition, a push is drawn
 * in slices with frames between them, which puts a frame or two between the tap and the page's
 * entrance; drawn at once, the router's part ends in the tap's own task and the new screen is
 * built in the next (see `InNextTask`). Every router of the app and of its tests takes these.
 */
export const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;
