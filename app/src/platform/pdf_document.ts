/**
 * PDF pages drawn with pdf.js. This module (and pdf.js with it) is imported only by the
 * statement viewer, which the router loads in a chunk of its own when the viewer first opens.
 * The legacy build serves the older Android WebViews too; its worker is a file of its own.
 */
import { GlobalWorkerOptions, PDFWorker, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerSrc;

// One worker for the run, started as soon as this module loads (the wallet loads it once it is
// idle, or at the latest when a statement is tapped), so it is up when the file is opened.
let worker: PDFWorker | null = null;
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  return worker;
}
sharedWorker();

/** A page's size in PDF units (1/72 inch) at scale 1. */
export interface PageSize {
  width: number;
  height: number;
}

/** One drawing of a page into a canvas; `cancel` stops it (its `done` then rejects). */
export interface PageDrawing {
  done: Promise<void>;
  cancel(): void;
}

/** Browsers refuse or blank canvases beyond about 16.7 million pixels (Safari's limit). */
export const MAX_CANVAS_PIXELS = 16_000_000;

export interface PdfDocument {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PageSize>;
  /**
   * Draws page `pageNumber` (from 1) `cssWidth` CSS pixels wide, with `pixelRatio` device
   * pixels per CSS pixel, kept under `MAX_CANVAS_PIXELS`.
   */
  drawPage(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
  ): PageDrawing;
  close(): Promise<void>;
}

/** Thrown for bytes that pdf.js cannot read as a PDF. */
export class UnreadablePdfError extends Error {
  constructor(cause: unknown) {
    super(`Not a readable PDF: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadablePdfError';
  }
}

function wrap(document: PDFDocumentProxy): PdfDocument {
  return {
    pageCount: document.numPages,
    async pageSize(pageNumber) {
      const viewport = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    drawPage(pageNumber, canvas, cssWidth, pixelRatio) {
      let cancelled = false;
      let cancelTask = () => {};
      const done = (async () => {
        const page = await document.getPage(pageNumber);
        if (cancelled) throw new Error('cancelled');
        const base = page.getViewport({ scale: 1 });
        const cssScale = cssWidth / base.width;
        const wanted = cssScale * pixelRatio;
        const pixelsAtWanted = base.width * base.height * wanted * wanted;
        const scale =
          pixelsAtWanted > MAX_CANVAS_PIXELS
            ? wanted * Math.sqrt(MAX_CANVAS_PIXELS / pixelsAtWanted)
            : wanted;
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${(base.height * cssScale).toFixed(2)}px`;
        const task = page.render({ canvas, viewport });
        cancelTask = () => task.cancel();
        await task.promise;
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          cancelTask();
        },
      };
    },
    close: () => document.destroy(),
  };
}

/** Opens a PDF from its bytes; rejects with `UnreadablePdfError` when they are not one. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  try {
    // pdf.js takes the buffer over (it moves it to the worker): hand it a copy.
    const document = await getDocument({ data: bytes.slice(), worker: sharedWorker() }).promise;
    return wrap(document);
  } catch (error) {
    throw new UnreadablePdfError(error);
  }
}
