import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';

/** Cards drawn beyond each edge of the viewport, so a fast fling finds them ready. */
const OVERSCAN = 4;

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

/** Whether the scroll element is laid out: a screen underneath another one is not. */
const laidOut = (instance: ListVirtualizer) => (instance.scrollElement?.clientHeight ?? 0) > 0;

/**
 * The scrolling element of the IonContent the list sits in (inside the content's shadow root,
 * handed out once the component is ready).
 */
function useContentScrollElement(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = anchor.current?.closest('ion-content');
    void content?.getScrollElement().then((scroller) => live && setElement(scroller));
    return () => {
      live = false;
    };
  }, [anchor]);
  return element;
}

/**
 * A vertical list that draws only the items near the viewport of the surrounding IonContent,
 * however long it is. While its screen is hidden under another one, the list keeps its range
 * and scroll offset, so it comes back exactly as it was left.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  /**
   * Every item's height, gap included. Items of one fixed height need no measuring, so the
   * cost of a frame does not grow with the length of the list.
   */
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const { items, itemHeight, renderItem } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useContentScrollElement(anchor);
  const [margin, setMargin] = useState(0);

  useEffect(() => {
    if (!scroller || !anchor.current) return;
    const top = anchor.current.getBoundingClientRect().top;
    setMargin(top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller]);

  // The app is not built with the React Compiler; this rule only says it would skip this hook.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => itemHeight,
    overscan: OVERSCAN,
    // Rows follow a scroll in React's next render rather than inside the scroll event: a fling
    // then never puts a render, its layout and the frame's paint into one long frame. The cards
    // drawn beyond each edge cover the step until then.
    useFlushSync: false,
    scrollMargin: margin,
    // A hidden screen reports a zero-sized viewport at offset 0; that is not a scroll.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (laidOut(instance)) report(rect);
      }),
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (laidOut(instance)) report(offset, scrolling);
      }),
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={anchor}
      className={props.className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: itemHeight,
            // Each slot's size is fixed: its contents never make the browser lay out the rest.
            contain: 'strict',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
