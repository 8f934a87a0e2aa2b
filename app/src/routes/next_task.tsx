import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Runs `task` in a task of its own, soon (a message to itself: no timer clamp); returns the cancel. */
function inNextTask(task: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/**
 * Draws its children one task after it mounts. A pushed screen sits behind it: the router's
 * own work for the push (finding the route, setting up the stack) ends the task of the tap, and
 * the screen is built in the next one, so neither task holds the main thread for both. Nothing
 * shows in between: the router starts the page's entrance only once the page is there.
 */
export function InNextTask(props: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // Drawn at once in that task, not scheduled for yet another one.
    return inNextTask(() => flushSync(() => setShown(true)));
  }, [shown]);
  return shown ? <>{props.children}</> : null;
}
