import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';

/** The standard ease curve (CSS `ease`, the same cubic as the design's `ease`). */
export const STANDARD_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export interface PageAnimation {
  durationMs: number;
  curve: string;
}

/** How a released drag settles on a page. */
const SETTLE: PageAnimation = { durationMs: 300, curve: STANDARD_EASE };
/** Movement before a press becomes a drag (or is left to vertical scrolling). */
const TOUCH_SLOP_PX = 8;
/** A drag past this share of the width turns the page, however slow. */
const TURN_FRACTION = 0.25;
/** A flick faster than this turns the page, however short. */
const FLING_PX_PER_MS = 0.35;
const VELOCITY_WINDOW_MS = 100;

interface PagerView {
  readonly page: number;
  animateTo(page: number, animation: PageAnimation): void;
}

/** Drives a Pager from outside: knows the page shown and animates to another one. */
export class PageController {
  private view: PagerView | null = null;

  constructor(readonly initialPage = 0) {}

  get page(): number {
    return this.view?.page ?? this.initialPage;
  }

  animateToPage(page: number, animation: PageAnimation): void {
    this.view?.animateTo(page, animation);
  }

  /** Called by the Pager it drives; returns the detach. */
  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

function velocity(samples: Gesture['samples']): number {
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

interface PagerProps {
  controller: PageController;
  /** One element per page; each fills the pager's whole width. */
  pages: readonly ReactNode[];
  /** Told the new page whenever the page changes, by a swipe or by the controller. */
  onPageChanged: (page: number) => void;
  label: string;
}

/**
 * A horizontal pager swiped with touch or mouse (pointer events) or the arrow keys. A drag
 * follows the finger, resists past the first and last pages, and on release settles on the
 * nearest page unless it went a quarter of the width or was flicked.
 */
export function Pager(props: PagerProps) {
  const { controller, pages } = props;
  const count = pages.length;
  const [page, setPage] = useState(controller.initialPage);
  const [dragPx, setDragPx] = useState<number | null>(null);
  const [animation, setAnimation] = useState(SETTLE);
  const pageRef = useRef(page);
  const gesture = useRef<Gesture | null>(null);
  const onPageChanged = useRef(props.onPageChanged);

  useEffect(() => {
    onPageChanged.current = props.onPageChanged;
  }, [props.onPageChanged]);

  const animateTo = useCallback(
    (next: number, how: PageAnimation = SETTLE) => {
      const target = Math.min(Math.max(next, 0), count - 1);
      setAnimation(how);
      setDragPx(null);
      if (target === pageRef.current) return;
      pageRef.current = target;
      setPage(target);
      onPageChanged.current(target);
    },
    [count],
  );

  useEffect(
    () =>
      controller.attach({
        get page() {
          return pageRef.current;
        },
        animateTo,
      }),
    [controller, animateTo],
  );

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.clientWidth || 1,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dx) < TOUCH_SLOP_PX && Math.abs(dy) < TOUCH_SLOP_PX) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        gesture.current = null; // a vertical gesture: not ours
        return;
      }
      g.dragging = true;
      try {
        // Keep the drag when the finger leaves the pager; a pointer already gone cannot be held.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // dragging goes on without capture
      }
    }
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    if (g.samples.length > 20) g.samples.shift();
    const current = pageRef.current;
    const pastEdge = (dx > 0 && current === 0) || (dx < 0 && current === count - 1);
    setDragPx(pastEdge ? dx / 3 : dx);
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    if (event.type === 'pointercancel') {
      animateTo(pageRef.current);
      return;
    }
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    const dx = event.clientX - g.startX;
    const v = velocity(g.samples);
    let target = pageRef.current;
    if (dx <= -g.width * TURN_FRACTION || v <= -FLING_PX_PER_MS) target += 1;
    else if (dx >= g.width * TURN_FRACTION || v >= FLING_PX_PER_MS) target -= 1;
    animateTo(target);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'ArrowRight') animateTo(pageRef.current + 1);
    else if (event.key === 'ArrowLeft') animateTo(pageRef.current - 1);
  }

  const transform = `translate3d(calc(${-page * 100}% + ${dragPx ?? 0}px), 0, 0)`;
  const transition =
    dragPx === null ? `transform ${animation.durationMs}ms ${animation.curve}` : 'none';
  return (
    <div
      className="pager"
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
      tabIndex={0}
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="pager__track" style={{ transform, transition }}>
        {pages.map((content, index) => (
          <div
            className="pager__page"
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${count}`}
            aria-hidden={index !== page}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
