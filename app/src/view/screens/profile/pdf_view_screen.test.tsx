/*
 * Shows small generated PDFs in the statement viewer in a real browser and judges the result by
 * what is on the page: box sizes, each box's `data-state`, dark pixels on the canvas, or the
 * message text. Opening and drawing are asynchronous, so each test mounts the viewer first and
 * then polls for the state it needs. `shown` holds the mounted screens so that they can be
 * unmounted after the test. The last group calls `openAhead` before mounting and counts file
 * reads, to tell whether the viewer took the document already being opened or started its own.
 */
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { capacitorExternalStorage } from '../../../platform/external_storage';
import { saveShot } from '../../../testing/screen_shot';
import { tinyPdf } from '../../../testing/tiny_pdf';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import type { ExternalStorage } from '../../../platform/external_storage';
import {
  MISSING_TEXT,
  PdfViewScreen,
  UNREADABLE_TEXT,
  dropAhead,
  openAhead,
} from './pdf_view_screen';
import { RoutePaths } from '../../../routes/route_paths';

const PATH = '/EXTERNAL/viewer-test.pdf';
let shown: ShownScreens | undefined;
/**
 * Read once at load, before a test overrides it, so that the cleanup has the true value to put
 * back.
 */
const realRatio = window.devicePixelRatio;

function setPixelRatio(ratio: number) {
  // `configurable` lets the next call define the property again; without it, setting a different
  // ratio later would throw.
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}

/**
 * Null mounts the viewer without a path. An empty array is truthy, so it is still written and its
 * path passed on, which the empty-file case relies on.
 */
async function showFile(bytes: Uint8Array | null) {
  if (bytes) await capacitorExternalStorage.writeFile(PATH, bytes);
  shown = showScreens(RoutePaths.pdfView, {
    [RoutePaths.pdfView]: <PdfViewScreen path={bytes ? PATH : null} />,
  });
}

const pageBox = (n: number) =>
  document.querySelector<HTMLElement>(`.pdf-view__page[data-page="${n}"]`);
/**
 * Undefined until the page's box exists. A box counts as painted only for its current width, so a
 * zoom turns it back to pending until it is redrawn.
 */
const stateOf = (n: number) => pageBox(n)?.dataset.state;
const scroller = () => document.querySelector<HTMLElement>('.pdf-view__scroller')!;
const message = () => document.querySelector('.pdf-view__message')?.textContent;

/** Opaque dark pixels on page `n`'s canvas. */
function ink(n: number): number {
  const canvas = pageBox(n)?.querySelector('canvas');
  // `getImageData` throws for a zero width, so such a canvas counts as blank.
  if (!canvas || canvas.width === 0) return 0;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let dark = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    // Pixels come as four bytes: red, green, blue, alpha. An undrawn canvas is all zeros, which
    // would pass for dark by its red byte alone, hence the alpha test.
    if (pixels[i] < 100 && pixels[i + 3] > 200) dark++;
  }
  return dark;
}

function touch(target: Element, id: number, x: number, y: number): Touch {
  return new Touch({ identifier: id, target, clientX: x, clientY: y });
}

/**
 * Plays a whole two-finger gesture around x = 195. With 100 to 200 the fingers go from 145 and 245
 * to 95 and 295, a factor of 2 in a single move.
 */
function pinch(from: number, to: number) {
  const target = scroller();
  const y = 300;
  const fire = (type: string, touches: Touch[]) =>
    target.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
    );
  fire('touchstart', [touch(target, 1, 195 - from / 2, y), touch(target, 2, 195 + from / 2, y)]);
  fire('touchmove', [touch(target, 1, 195 - to / 2, y), touch(target, 2, 195 + to / 2, y)]);
  fire('touchend', []);
}

beforeEach(async () => {
  // Deleting rejects when there is no such file, which is fine here. Tests that write nothing rely
  // on the path being empty.
  await Filesystem.deleteFile({ path: PATH }).catch(() => undefined);
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
  setPixelRatio(realRatio);
});

describe('PdfViewScreen', () => {
  it('fits the first page to the width and draws it sharp on a 3x screen', async () => {
    // Set before mounting, because a page reads the ratio at the moment it draws.
    setPixelRatio(3);
    await showFile(tinyPdf(1));
    await expect.poll(() => stateOf(1)).toBe('painted');
    // The viewer leaves 8 pixels on each side. A scroller 390 wide would give 374, a height of 374
    // × 842 / 595, about 529, and a canvas 1122 pixels wide at ratio 3.
    const fitted = scroller().clientWidth - 16;
    const box = pageBox(1)!.getBoundingClientRect();
    expect(Math.round(box.width)).toBe(fitted);
    expect(Math.round(box.height)).toBe(Math.round((fitted * 842) / 595));
    const canvas = pageBox(1)!.querySelector('canvas')!;
    expect(canvas.width).toBe(Math.floor(fitted * 3));
    expect(canvas.style.width).toBe(`${fitted}px`);
    expect(ink(1)).toBeGreaterThan(1000);
    expect(document.querySelector('.pdf-view ion-title')?.textContent).toBe('PDF Viewer');
    expect(getComputedStyle(document.querySelector('.pdf-view ion-title')!).fontWeight).toBe('700');
  });

  it('draws the pages further down only when they scroll near', async () => {
    await showFile(tinyPdf(6));
    await expect.poll(() => stateOf(1)).toBe('painted');
    // Every page has its box from the start, sized by the first page until its own size is known,
    // so the scroll height is there before the pages are drawn.
    expect(document.querySelectorAll('.pdf-view__page')).toHaveLength(6);
    expect(stateOf(6)).toBe('pending');
    expect(ink(6)).toBe(0);
    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => stateOf(6)).toBe('painted');
    expect(ink(6)).toBeGreaterThan(500);
  });

  it('zooms with the buttons and with two fingers, drawing again at the new size', async () => {
    await showFile(tinyPdf(1));
    await expect.poll(() => stateOf(1)).toBe('painted');
    const fitted = pageBox(1)!.getBoundingClientRect().width;
    const zoomOut = document.querySelector('.pdf-view__zoom-out')!;
    // The zoom starts at its minimum. The button may show that by the attribute or by its class,
    // so either is accepted.
    expect(zoomOut.hasAttribute('disabled') || zoomOut.classList.contains('button-disabled')).toBe(
      true,
    );

    await userEvent.click(document.querySelector('.pdf-view__zoom-in')!);
    await expect
      .poll(() => Math.round(pageBox(1)!.getBoundingClientRect().width))
      .toBe(Math.round(fitted * 1.5));
    await expect.poll(() => stateOf(1)).toBe('painted');
    // The width is rounded to whole CSS pixels before the pixel ratio is applied, so the expected
    // value must round in the same order.
    expect(pageBox(1)!.querySelector('canvas')!.width).toBe(
      Math.floor(Math.round(fitted * 1.5) * window.devicePixelRatio),
    );
    // The page is wider than the screen now: it scrolls sideways.
    expect(scroller().scrollWidth).toBeGreaterThan(scroller().clientWidth);

    // Doubling the finger distance takes the zoom from 1.5 to 3.
    pinch(100, 200);
    await expect
      .poll(() => Math.round(pageBox(1)!.getBoundingClientRect().width))
      .toBe(Math.round(fitted * 3));
    await expect.poll(() => stateOf(1)).toBe('painted');
    // A factor of 0.1 would give 0.3; the clamp stops it at the fitted width.
    pinch(200, 20);
    await expect
      .poll(() => Math.round(pageBox(1)!.getBoundingClientRect().width))
      .toBe(Math.round(fitted));
  });

  it.each([
    { case: 'text that is not a PDF', bytes: new TextEncoder().encode('<html>not found</html>') },
    { case: 'an empty file', bytes: new Uint8Array() },
    { case: 'a PDF cut short', bytes: tinyPdf(1).slice(0, 40) },
  ])('says so in place of the pages for $case', async ({ bytes }) => {
    await showFile(bytes);
    await expect.poll(message).toBe(UNREADABLE_TEXT);
    expect(document.querySelector('.pdf-view__page')).toBeNull();
    await saveShot('viewer-broken-file');
  });

  it('says so when it was opened without a file', async () => {
    await showFile(null);
    await expect.poll(message).toBe(MISSING_TEXT);
  });

  describe('with a statement opened ahead', () => {
    /** The device's storage, counting the reads of each path. */
    function countingStorage() {
      const reads: string[] = [];
      // The viewer takes a document opened ahead only for the identical storage object, so a test
      // must hand this same object to both calls.
      const storage: ExternalStorage = {
        directoryPath: () => capacitorExternalStorage.directoryPath(),
        writeFile: (path, bytes) => capacitorExternalStorage.writeFile(path, bytes),
        readFile: (path) => {
          // Noted before the read starts, so a read that fails is counted too.
          reads.push(path);
          return capacitorExternalStorage.readFile(path);
        },
      };
      return { storage, reads };
    }

    function showWith(path: string, storage: ExternalStorage) {
      shown = showScreens(RoutePaths.pdfView, {
        [RoutePaths.pdfView]: <PdfViewScreen path={path} storage={storage} />,
      });
    }

    it('shows it without reading the file again', async () => {
      await capacitorExternalStorage.writeFile(PATH, tinyPdf(2));
      const { storage, reads } = countingStorage();
      openAhead(PATH, storage);
      showWith(PATH, storage);
      await expect.poll(() => stateOf(1)).toBe('painted');
      expect(ink(1)).toBeGreaterThan(1000);
      // The one read is the one made by `openAhead`; a second would mean that the viewer started
      // over.
      expect(reads).toEqual([PATH]);
    });

    it('shows the bytes it was handed while they are saved, without reading the file', async () => {
      const { storage, reads } = countingStorage();
      // Nothing has been written at the path, so the pages can only come from these bytes.
      openAhead(PATH, storage, tinyPdf(2));
      showWith(PATH, storage);
      await expect.poll(() => stateOf(1)).toBe('painted');
      expect(ink(1)).toBeGreaterThan(1000);
      expect(pageBox(2)).not.toBeNull();
      expect(reads).toEqual([]);
    });

    it('reads its own file once what was opened ahead has been dropped', async () => {
      // The file is broken while the bytes handed over are good, so the message shows which of
      // them the viewer used.
      await capacitorExternalStorage.writeFile(PATH, new TextEncoder().encode('not a pdf'));
      const { storage, reads } = countingStorage();
      openAhead(PATH, storage, tinyPdf(1));
      dropAhead();
      showWith(PATH, storage);
      await expect.poll(message).toBe(UNREADABLE_TEXT);
      expect(reads).toEqual([PATH]);
    });

    it('opens its own file when the one opened ahead is another, or in another storage', async () => {
      await capacitorExternalStorage.writeFile(PATH, tinyPdf(1));
      const { storage, reads } = countingStorage();
      // This file is never written, so opening it fails, but the failure stays unseen because no
      // viewer takes it. Its read is still counted.
      openAhead('/EXTERNAL/another.pdf', storage);
      showWith(PATH, storage);
      await expect.poll(() => stateOf(1)).toBe('painted');
      expect(reads).toEqual(['/EXTERNAL/another.pdf', PATH]);
      // The first viewer must go, or its painted page would satisfy the next poll.
      shown?.unmount();

      const other = countingStorage();
      openAhead(PATH, other.storage);
      showWith(PATH, storage);
      await expect.poll(() => stateOf(1)).toBe('painted');
      // The read made ahead went into the other storage's list, so the third entry here is the
      // viewer's own.
      expect(reads).toEqual(['/EXTERNAL/another.pdf', PATH, PATH]);
    });

    it('says so when the file opened ahead is not a readable PDF', async () => {
      await capacitorExternalStorage.writeFile(PATH, new TextEncoder().encode('not a pdf'));
      const { storage, reads } = countingStorage();
      openAhead(PATH, storage);
      showWith(PATH, storage);
      await expect.poll(message).toBe(UNREADABLE_TEXT);
      // The viewer receives the failed opening itself and does not try the file again.
      expect(reads).toEqual([PATH]);
    });
  });
});
