import { useEffect, useRef, useState } from 'react';
import type { PageSize, PdfDocument } from '../../../platform/pdf_document';

/** How far below the visible part a page starts drawing, so it is ready when it scrolls in. */
const AHEAD = '600px 0px';

interface PageProps {
  document: PdfDocument;
  pageNumber: number;
  /** The page's width on screen in CSS pixels (the fitted width times the zoom). */
  width: number;
  /** A size to reserve until the page's own size is known (the first page's). */
  guess: PageSize;
  scroller: HTMLElement | null;
}

/**
 * One page: a box of the page's shape that draws the page once it is near the visible part
 * (the first page at once), sharp at the screen's pixel ratio, and again when the width changes.
 */
function PdfPage(props: PageProps) {
  const { document, pageNumber, width, guess, scroller } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<PageSize | null>(pageNumber === 1 ? guess : null);
  const [wanted, setWanted] = useState(pageNumber === 1);
  const [painted, setPainted] = useState<number | null>(null);

  useEffect(() => {
    if (wanted || !box.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setWanted(true);
      },
      { root: scroller, rootMargin: AHEAD },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [wanted, scroller]);

  useEffect(() => {
    if (!wanted || size) return;
    let live = true;
    document.pageSize(pageNumber).then(
      (own) => live && setSize(own),
      () => undefined, // the document was closed: the viewer is gone
    );
    return () => {
      live = false;
    };
  }, [wanted, size, document, pageNumber]);

  useEffect(() => {
    if (!wanted || !size || !canvas.current || width <= 0) return;
    const drawing = document.drawPage(pageNumber, canvas.current, width, window.devicePixelRatio);
    drawing.done.then(
      () => setPainted(width),
      () => undefined, // cancelled: a newer drawing follows
    );
    return () => drawing.cancel();
  }, [wanted, size, width, document, pageNumber]);

  const shape = size ?? guess;
  return (
    <div
      ref={box}
      className="pdf-view__page"
      data-page={pageNumber}
      data-state={painted === width ? 'painted' : 'pending'}
      style={{ width, height: (width * shape.height) / shape.width }}
    >
      <canvas ref={canvas} aria-label={`Page ${pageNumber}`} />
    </div>
  );
}

export function PdfPages(props: {
  document: PdfDocument;
  firstPage: PageSize;
  width: number;
  scroller: HTMLElement | null;
}) {
  const { document, firstPage, width, scroller } = props;
  const numbers = Array.from({ length: document.pageCount }, (_, i) => i + 1);
  return (
    <div className="pdf-view__pages" style={{ width }}>
      {numbers.map((n) => (
        <PdfPage
          key={n}
          document={document}
          pageNumber={n}
          width={width}
          guess={firstPage}
          scroller={scroller}
        />
      ))}
    </div>
  );
}
