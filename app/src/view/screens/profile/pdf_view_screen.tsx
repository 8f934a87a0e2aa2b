import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '../../common/ionic_icon';
import { addOutline, removeOutline } from 'ionicons/icons';
import { debugLog } from '../../../platform/debug_log';
import { externalStorage } from '../../../platform/external_storage';
import type { ExternalStorage } from '../../../platform/external_storage';
import { openPdf } from '../../../platform/pdf_document';
import type { PageSize, PdfDocument } from '../../../platform/pdf_document';
import { errorText } from '../../../services/errors';
import { authColors } from '../../common/auth_theme';
import { IonButton } from '../../common/ionic_components';
import { PageFrame } from '../../common/page_frame';
import { PdfPages } from './pdf_pages';
import { MAX_ZOOM, MIN_ZOOM, clampZoom, usePinchZoom } from './pinch_zoom';
import './pdf_view_screen.css';

/** What the viewer says in place of the pages when the file cannot be shown. */
export const UNREADABLE_TEXT = 'This file cannot be shown: it is not a readable PDF.';
export const MISSING_TEXT = 'No statement file to show.';

/** Grey margin on each side of the pages. */
const MARGIN = 8;
/**
 * Added to or taken from the zoom, not multiplied: from 1 one press gives 1.5, the next 2, as far
 * as the limits allow.
 */
const ZOOM_STEP = 0.5;

/**
 * The document exists only in the `ready` state, together with the first page's size, which the
 * other pages use as their provisional shape.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'ready'; document: PdfDocument; firstPage: PageSize };

interface Opened {
  document: PdfDocument;
  firstPage: PageSize;
}

/**
 * Opens the file at `path` with its first page's size: `bytes` when given (the content being
 * saved there), else what the file holds.
 */
async function openStatement(
  path: string,
  storage: ExternalStorage,
  bytes?: Uint8Array,
): Promise<Opened> {
  const document = await openPdf(bytes ?? (await storage.readFile(path)));
  try {
    return { document, firstPage: await document.pageSize(1) };
  } catch (error) {
    void document.close();
    throw error;
  }
}

/** A statement opened before its viewer is on screen, waiting for the viewer to take it. */
let ahead: {
  path: string;
  storage: ExternalStorage;
  opening: Promise<Opened>;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

/** How long a statement opened ahead waits for its viewer before it is closed. */
const AHEAD_WAIT_MS = 10_000;

/** Closes the statement opened ahead, if any: its viewer will not open. */
export function dropAhead(): void {
  if (!ahead) return;
  const { opening, timer } = ahead;
  ahead = null;
  clearTimeout(timer);
  opening.then(
    (opened) => void opened.document.close(),
    () => undefined,
  );
}

/**
 * Starts reading and opening the statement at `path` while the viewer's page is being built:
 * the viewer opened next with the same path and storage takes it instead of starting over.
 * With `bytes`, the content being saved at `path`, those are opened without reading the file.
 * One that no viewer takes is closed after a while, by `dropAhead`, or when another one is
 * opened ahead.
 */
export function openAhead(
  path: string,
  storage: ExternalStorage = externalStorage,
  bytes?: Uint8Array,
): void {
  dropAhead();
  const opening = openStatement(path, storage, bytes);
  // Failures are told by the viewer that takes it.
  opening.catch(() => undefined);
  ahead = { path, storage, opening, timer: setTimeout(dropAhead, AHEAD_WAIT_MS) };
}

/** The statement opened ahead for `path` in `storage`, now the caller's to close; or null. */
function takeAhead(path: string, storage: ExternalStorage): Promise<Opened> | null {
  if (!ahead || ahead.path !== path || ahead.storage !== storage) return null;
  const { opening, timer } = ahead;
  ahead = null;
  clearTimeout(timer);
  return opening;
}

/** Reads the file and opens it; says what went wrong instead when it cannot. */
function useDocument(path: string | null, storage: ExternalStorage): Shown {
  const [shown, setShown] = useState<Shown>(() =>
    path === null ? { kind: 'failed', text: MISSING_TEXT } : { kind: 'loading' },
  );
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const { document, firstPage } = await (takeAhead(path, storage) ??
          openStatement(path, storage));
        opened = document;
        if (live) setShown({ kind: 'ready', document, firstPage });
        else void document.close();
      } catch (error) {
        debugLog(`Error opening PDF: ${errorText(error)}`);
        if (live) setShown({ kind: 'failed', text: UNREADABLE_TEXT });
      }
    })();
    return () => {
      live = false;
      void opened?.close();
    };
  }, [path, storage]);
  return shown;
}

/** The width the pages fit when not zoomed: the scroller's, less the margins. */
function useFitWidth(scroller: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the pages need not wait for a later
  // frame to get their width.
  useLayoutEffect(() => {
    if (!scroller) return;
    // A scroller 390 wide gives 374. The result never drops below zero, and at zero the pages are
    // not rendered at all.
    const measure = () => setWidth(Math.max(0, scroller.clientWidth - 2 * MARGIN));
    measure();
    // Measures again when the scroller changes size, for example on rotation; the pages then
    // follow at the same zoom.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  return width;
}

/**
 * The statement viewer: the pages of the local file at `path`, fitted to the screen's width,
 * drawn as they come near the visible part, zoomed with two fingers or the buttons.
 */
export function PdfViewScreen(props: { path: string | null; storage?: ExternalStorage }) {
  const shown = useDocument(props.path, props.storage ?? externalStorage);
  // The two elements are kept in state rather than refs, because the hooks that take them must run
  // again when an element appears.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const fitWidth = useFitWidth(scroller);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // The content point to keep in place after a zoom, applied once the pages have their new size.
  const keep = useRef<{ x: number; y: number; factor: number } | null>(null);

  const zoomTo = (next: number, focus?: { x: number; y: number }) => {
    const target = clampZoom(next);
    // At a limit the zoom does not change and the layout effect would not run, so nothing may be
    // left waiting in `keep`.
    if (target === zoom || !scroller) return;
    // The buttons give no focus, so they hold the centre of the visible part, measured in content
    // coordinates.
    const centre = focus ?? {
      x: scroller.scrollLeft + scroller.clientWidth / 2,
      y: scroller.scrollTop + scroller.clientHeight / 2,
    };
    // The factor comes from the limited zoom, not the requested one. Going from 1.5 towards 0.15
    // with a minimum of 1 gives about 0.67, which matches what the pages really do.
    keep.current = { ...centre, factor: target / zoom };
    setZoom(target);
  };
  // A pinch reports a factor relative to the current zoom: spreading the fingers to twice their
  // distance at 1.5 asks for 3.
  usePinchZoom(scroller, content, (factor, focus) => zoomTo(zoom * factor, focus));

  // Runs once the new page sizes are in the DOM but before painting, so the content does not
  // visibly jump. Scrolling any earlier would be cut off at the old scroll range.
  useLayoutEffect(() => {
    const pending = keep.current;
    if (!pending || !scroller) return;
    // Cleared before scrolling, so each zoom is corrected once only.
    keep.current = null;
    // A point at x moves to x times the factor, so the scroller follows by the difference: x = 200
    // with a factor of 1.5 lands at 300 and needs 100 more.
    scroller.scrollBy(pending.x * (pending.factor - 1), pending.y * (pending.factor - 1));
  }, [zoom, scroller]);

  return (
    <PageFrame title="PDF Viewer" className="pdf-view">
      <div slot="fixed" className="pdf-view__scroller" ref={setScroller}>
        {shown.kind === 'failed' ? (
          <div className="pdf-view__message" role="alert">
            {shown.text}
          </div>
        ) : null}
        {shown.kind === 'ready' && fitWidth > 0 ? (
          <div className="pdf-view__content" ref={setContent}>
            <PdfPages
              document={shown.document}
              firstPage={shown.firstPage}
              width={Math.round(fitWidth * zoom)}
              scroller={scroller}
            />
          </div>
        ) : null}
      </div>
      {shown.kind === 'ready' ? (
        <div slot="fixed" className="pdf-view__zoom" style={authColors}>
          <IonButton
            className="pdf-view__zoom-out"
            aria-label="Zoom out"
            disabled={zoom <= MIN_ZOOM}
            onClick={() => zoomTo(zoom - ZOOM_STEP)}
          >
            <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            className="pdf-view__zoom-in"
            aria-label="Zoom in"
            disabled={zoom >= MAX_ZOOM}
            onClick={() => zoomTo(zoom + ZOOM_STEP)}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ) : null}
    </PageFrame>
  );
}
