import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `load` once per opening of the screen, right after its first frame has been shown: an
 * effect runs once the first frame is committed, and the next animation frame comes after it
 * has been painted. A screen that closes before then loads nothing.
 */
export function useAfterFirstFrame(load: () => void): void {
  const loadData = useEffectEvent(load);
  useEffect(() => {
    const frame = requestAnimationFrame(() => loadData());
    return () => cancelAnimationFrame(frame);
  }, []);
}
