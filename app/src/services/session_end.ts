import { PrefService, REG_ID_KEY } from './shared_prefrence';

type Listener = () => Promise<void> | void;

let listener: Listener | null = null;
let handling = false;

/**
 * Sets the one handler of an ended session (the app root's); returns its removal. The handler
 * clears what is kept of the partner and shows the login screen.
 */
export function onSessionEnded(handler: Listener): () => void {
  listener = handler;
  return () => {
    if (listener === handler) listener = null;
  };
}

/**
 * The session a request is sent with: the stored partner at the moment it leaves, or null when
 * nobody is signed in. The transport takes it before sending and hands it back with a 401.
 */
export function sessionOfRequest(): string | null {
  // Before the store is open (start-up, or a transport used on its own) nobody is signed in.
  return PrefService.isOpen ? PrefService.getString(REG_ID_KEY) : null;
}

/**
 * Called by the transport for a 401 reply to a request sent with the session (`sentWith`, from
 * `sessionOfRequest`). The handler runs only while that same partner is still stored, once for
 * any number of requests failing together. A 401 to a request sent with nobody signed in, or for
 * a partner who has since signed out, is just that request's failure.
 */
export function reportUnauthorized(sentWith: string | null): void {
  if (handling || !listener || sentWith === null) return;
  if (sessionOfRequest() !== sentWith) return;
  handling = true;
  const run = listener;
  void Promise.resolve()
    .then(run)
    .catch(() => undefined)
    .finally(() => (handling = false));
}
