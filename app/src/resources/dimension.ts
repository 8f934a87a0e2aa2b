import { useSyncExternalStore } from 'react';

function screenHeight(): number {
  return window.innerHeight;
}

function onResize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

/** Screen measurements that screens size their elements by. */
export class AppDimensions {
  /** The screen's height in CSS pixels (the logical pixels of the design). */
  height(): number {
    return screenHeight();
  }
}

/** The screen's height in CSS pixels, redrawing the caller when the window is resized. */
export function useScreenHeight(): number {
  return useSyncExternalStore(onResize, screenHeight);
}
