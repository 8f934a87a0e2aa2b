/*
 * Checks the image component through its `data-state`, the ring's ARIA value and the `img`
 * element. Most cases inject a loader whose promise stays open, so the test decides when progress,
 * bytes or a failure arrive; the last table downloads served files through the real loader.
 * Stepped cases wait for the loader's first call, because the download starts in an effect and
 * there is nothing to step before it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { imageLoader } from '../../platform/image_loader';
import type { ImageLoadOptions, ImageLoader, LoadedImage } from '../../platform/image_loader';
import { NetworkImage } from './network_image';

/** A loader the test steps by hand: it reports progress and finishes when told. */
class SteppedLoader implements ImageLoader {
  calls: string[] = [];
  private options: ImageLoadOptions = {};
  private finish: ((image: LoadedImage) => void) | null = null;
  private fail: ((error: Error) => void) | null = null;

  /**
   * Remembers the latest call's callbacks only, so stepping acts on that download, and stepping
   * before any call does nothing.
   */
  load(address: string, options: ImageLoadOptions = {}): Promise<LoadedImage> {
    this.calls.push(address);
    this.options = options;
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }

  progress(received: number, total: number | null) {
    this.options.onProgress?.({ received, total });
  }

  /** Finishes with real bytes, so the browser really decodes them (or fails to). */
  async finishWith(blob: Blob) {
    // The URL has to outlive this method, since the `img` reads it later; the component revokes it
    // through `release` when its effect is cleaned up.
    const url = URL.createObjectURL(blob);
    this.finish?.({ url, release: () => URL.revokeObjectURL(url) });
  }

  failWith(error: Error) {
    this.fail?.(error);
  }
}

const served = (file: string) => `${location.origin}/assets/images/${file}`;
const ring = () => document.querySelector<HTMLElement>('[role="progressbar"]');
const state = () => document.querySelector<HTMLElement>('.network-image')?.dataset.state;

/**
 * `props` is spread last, so a case can replace the source or size. The fixed box gives the
 * component, which fills its parent, a real area.
 */
function show(props: Partial<Parameters<typeof NetworkImage>[0]> = {}) {
  return render(
    <div style={{ width: 300, height: 160 }}>
      <NetworkImage src={served('loan.png')} width={300} height={160} {...props} />
    </div>,
  );
}

describe('NetworkImage', () => {
  // Percentages round down: 99,999 of 100,000 is 99.999 percent and reads 99, so the ring does not
  // claim 100 early. Without a total there is no value and the ring spins.
  it.each([
    { received: 40, total: 100, value: '40', spinning: false },
    { received: 99_999, total: 100_000, value: '99', spinning: false },
    { received: 5_000, total: null, value: null, spinning: true },
  ])(
    'shows $received of $total bytes as a ring at $value',
    async ({ received, total, value, spinning }) => {
      const loader = new SteppedLoader();
      await show({ loader });
      await expect.poll(() => loader.calls.length).toBe(1);
      loader.progress(received, total);
      await expect.poll(() => ring()?.getAttribute('aria-valuenow') ?? null).toBe(value);
      expect(ring()?.classList.contains('progress-ring--spinning')).toBe(spinning);
    },
  );

  it('replaces the ring with the decoded picture once the bytes are in', async () => {
    const loader = new SteppedLoader();
    await show({ loader });
    await expect.poll(() => loader.calls.length).toBe(1);
    loader.progress(10, 20);
    await loader.finishWith(await (await fetch(served('car.png'))).blob());
    await expect.poll(state).toBe('shown');
    const img = document.querySelector<HTMLImageElement>('.network-image img')!;
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(ring()).toBeNull();
    expect(img.getAttribute('decoding')).toBe('async');
    expect([img.width, img.height]).toEqual([300, 160]);
  });

  it.each([
    { case: 'a failed download', end: (l: SteppedLoader) => l.failWith(new Error('offline')) },
    {
      case: 'bytes that are no picture',
      // Here the download itself succeeds and the failure comes from the `img` error event,
      // whereas the case above rejects the loader's promise.
      end: (l: SteppedLoader) => l.finishWith(new Blob(['<html>'], { type: 'text/html' })),
    },
  ])('shows the quiet fallback after $case', async ({ end }) => {
    const loader = new SteppedLoader();
    await show({ loader });
    await expect.poll(() => loader.calls.length).toBe(1);
    await end(loader);
    await expect.poll(state).toBe('failed');
    expect(ring()).toBeNull();
    expect(document.querySelector('.network-image img')).toBeNull();
  });

  it('waits to download until it is told to load', async () => {
    const loader = new SteppedLoader();
    const screen = await show({ loader, load: false });
    // A call that must not happen cannot be polled for, so the test gives the effect 50 ms to make
    // one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loader.calls).toEqual([]);
    expect(state()).toBe('waiting');
    // The same element in the same place updates the mounted component, and the changed `load`
    // reruns its download effect.
    await screen.rerender(
      <div style={{ width: 300, height: 160 }}>
        <NetworkImage src={served('loan.png')} width={300} height={160} loader={loader} load />
      </div>,
    );
    await expect.poll(() => loader.calls).toEqual([served('loan.png')]);
  });

  it.each([
    { file: 'travel.png', end: 'shown' },
    { file: 'no-such-banner.png', end: 'failed' },
  ])('with the real loader, $file from the server ends $end', async ({ file, end }) => {
    await show({ src: served(file), loader: imageLoader });
    // A real request and decode get longer than the stepped cases.
    await expect.poll(state, { timeout: 5000 }).toBe(end);
  });
});
