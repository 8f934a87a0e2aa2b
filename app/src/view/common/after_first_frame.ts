import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `load` once per opening of the screen, right after its first frame has been shown. An
 * effect may run before that frame is painted; the next animation frame comes just before a
 * paint, and a task posted from it runs once that frame is on screen. A screen that closes
 * before then loads nothing.
 */
export function useAfterFirstFrame(load: () => void): void {
  const loadData = useEffectEvent(load);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => loadData(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
