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
 * Called by the transport for every 401 reply. While a partner is stored it runs the handler,
 * once for any number of requests failing together; with nobody stored (a wrong password at
 * login, say) a 401 is just that request's failure.
 */
export function reportUnauthorized(): void {
  if (handling || !listener || !PrefService.getString(REG_ID_KEY)) return;
  handling = true;
  const run = listener;
  void Promise.resolve()
    .then(run)
    .catch(() => undefined)
    .finally(() => (handling = false));
}
