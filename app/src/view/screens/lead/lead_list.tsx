import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Cards drawn beyond each edge of the viewport, so a fast fling finds them ready. */
const OVERSCAN = 4;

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

/** Where the viewport is: its scroll offset and height, and where the list starts in it. */
interface View {
  top: number;
  height: number;
  margin: number;
}

/**
 * Follows the scroll element's offset and size. A hidden screen reports a zero-sized viewport
 * at offset 0; that is not a scroll, so the last view stays.
 */
function useView(scroller: HTMLElement | null, anchor: React.RefObject<HTMLElement | null>): View {
  const [view, setView] = useState<View>({ top: 0, height: 0, margin: 0 });
  const margin = useRef(0);
  useLayoutEffect(() => {
    if (!scroller || !anchor.current) return;
    const list = anchor.current;
    const read = (measureMargin: boolean) => {
      if (scroller.clientHeight <= 0) return;
      if (measureMargin) {
        margin.current =
          list.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
      }
      const next = {
        top: scroller.scrollTop,
        height: scroller.clientHeight,
        margin: margin.current,
      };
      setView((last) =>
        last.top === next.top && last.height === next.height && last.margin === next.margin
          ? last
          : next,
      );
    };
    read(true);
    // Rows follow a scroll in React's next render rather than inside the scroll event: a fling
    // then never puts a render, its layout and the frame's paint into one long frame. The cards
    // drawn beyond each edge cover the step until then.
    const onScroll = () => read(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(() => read(true));
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scroller, anchor]);
  return view;
}

/**
 * A vertical list that draws only the items near the viewport of the surrounding IonContent,
 * however long it is. Every item has the same height, so where each one goes is arithmetic:
 * the cost of a render does not grow with the length of the list, nor when more items arrive.
 * While its screen is hidden under another one, the list keeps its range and scroll offset, so
 * it comes back exactly as it was left.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  /** Every item's height, gap included. */
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const { items, itemHeight, renderItem } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useContentScrollElement(anchor);
  const view = useView(scroller, anchor);

  const count = items.length;
  const rows: number[] = [];
  if (view.height > 0 && count > 0) {
    const offset = view.top - view.margin;
    const first = Math.max(0, Math.floor(offset / itemHeight) - OVERSCAN);
    // The item under the viewport's last pixel, then the overscan.
    const last = Math.min(
      count - 1,
      Math.floor((offset + view.height - 1) / itemHeight) + OVERSCAN,
    );
    for (let index = first; index <= last; index++) rows.push(index);
  }
  return (
    <div
      ref={anchor}
      className={props.className}
      style={{ position: 'relative', height: count * itemHeight }}
    >
      {rows.map((index) => (
        <div
          key={index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: itemHeight,
            // Each slot's size is fixed: its contents never make the browser lay out the rest.
            contain: 'strict',
            transform: `translateY(${index * itemHeight}px)`,
          }}
        >
          {renderItem(items[index], index)}
        </div>
      ))}
    </div>
  );
}
