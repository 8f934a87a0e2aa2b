/*
 * Turns two-finger touches into a live preview and one final zoom factor. A touchstart records the
 * finger distance and midpoint, each touchmove scales the content from them, and touchend or
 * touchcancel clears the preview and reports the result. The listeners share `start`, where 0
 * means that no pinch is running.
 */
import { useEffect, useRef } from 'react';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/**
 * The hook does not limit the factor it reports; zoom 3 times factor 2 gives 6, which this turns
 * into 4.
 */
export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

function distance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Two-finger zoom on `scroller`: while the fingers move, `content` is scaled with a CSS
 * transform (cheap, no redraw); when they lift, `onZoom` gets the factor to multiply the zoom
 * by and the point (in content pixels) that stayed under the fingers.
 */
export function usePinchZoom(
  scroller: HTMLElement | null,
  content: HTMLElement | null,
  onZoom: (factor: number, focus: { x: number; y: number }) => void,
): void {
  // The ref lets a re-render swap the callback without removing the listeners in mid-pinch.
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  });

  useEffect(() => {
    if (!scroller || !content) return;
    let start = 0;
    let factor = 1;
    let focus = { x: 0, y: 0 };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      start = distance(event.touches);
      factor = 1;
      // Read before any scaling, so the midpoint comes out in unscaled pixels.
      const box = content.getBoundingClientRect();
      const [a, b] = [event.touches[0], event.touches[1]];
      focus = {
        x: (a.clientX + b.clientX) / 2 - box.left,
        y: (a.clientY + b.clientY) / 2 - box.top,
      };
      content.style.transformOrigin = `${focus.x}px ${focus.y}px`;
    };
    const onMove = (event: TouchEvent) => {
      if (event.touches.length !== 2 || start === 0) return;
      event.preventDefault();
      // Fingers 100 px apart at the start and 150 px now give 1.5.
      factor = distance(event.touches) / start;
      content.style.transform = `scale(${factor})`;
    };
    const onEnd = (event: TouchEvent) => {
      // Lifting one of three fingers leaves two, and the pinch goes on.
      if (start === 0 || event.touches.length >= 2) return;
      start = 0;
      content.style.transform = '';
      // A change of 2% or less, such as 1.015, is dropped as no zoom.
      if (Math.abs(factor - 1) > 0.02) latest.current(factor, focus);
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    // preventDefault has an effect only in a listener that is not passive.
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, content]);
}
