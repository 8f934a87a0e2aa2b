/** How far an image download has come; `total` is null when the reply did not say its size. */
export interface ImageProgress {
  received: number;
  total: number | null;
}

/** A downloaded image, held as an object URL until `release` frees its bytes. */
export interface LoadedImage {
  url: string;
  release(): void;
}

export interface ImageLoadOptions {
  signal?: AbortSignal;
  onProgress?: (progress: ImageProgress) => void;
}

/** Fetches an image while reporting the bytes received, so screens can show a progress ring. */
export interface ImageLoader {
  load(address: string, options?: ImageLoadOptions): Promise<LoadedImage>;
}

/** The size the reply announces for the bytes the body stream will deliver, if it is trustworthy. */
function expectedBytes(headers: Headers): number | null {
  // A compressed reply's Content-Length counts the compressed bytes, but the stream hands out
  // decompressed ones; the ratio would overshoot, so treat the size as unknown.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

async function download(
  address: string,
  signal: AbortSignal,
  onProgress: (progress: ImageProgress) => void,
): Promise<Blob> {
  const reply = await fetch(address, { signal });
  if (!reply.ok) throw new Error(`Image ${address} answered ${reply.status}`);
  const type = reply.headers.get('content-type') ?? '';
  const total = expectedBytes(reply.headers);
  onProgress({ received: 0, total });
  if (!reply.body) return reply.blob();
  const reader = reply.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks, { type });
}

/** One download that every caller asking for the same address while it runs shares. */
interface SharedDownload {
  bytes: Promise<Blob>;
  latest: ImageProgress | null;
  listeners: Set<(progress: ImageProgress) => void>;
  callers: number;
  abort: AbortController;
}

const inFlight = new Map<string, SharedDownload>();

function join(address: string): SharedDownload {
  const running = inFlight.get(address);
  if (running) return running;
  const shared: SharedDownload = {
    bytes: Promise.resolve(new Blob()),
    latest: null,
    listeners: new Set(),
    callers: 0,
    abort: new AbortController(),
  };
  shared.bytes = download(address, shared.abort.signal, (progress) => {
    shared.latest = progress;
    for (const listener of shared.listeners) listener(progress);
  });
  const forget = () => {
    if (inFlight.get(address) === shared) inFlight.delete(address);
  };
  shared.bytes.then(forget, forget);
  inFlight.set(address, shared);
  return shared;
}

function aborted(): DOMException {
  return new DOMException('The image download was stopped', 'AbortError');
}

/**
 * One streaming GET serves both the browser and the native shells: the WebView's own fetch
 * reaches the service host there as well, and no device plugin streams bytes as it receives them.
 * Two slots showing the same banner at once (the home screen's carousel and feature box) share
 * one download; it stops only when every one of them has given up on it.
 */
export const imageLoader: ImageLoader = {
  load(address, options = {}) {
    const { signal, onProgress } = options;
    if (signal?.aborted) return Promise.reject(aborted());
    const shared = join(address);
    shared.callers++;
    if (onProgress) {
      shared.listeners.add(onProgress);
      if (shared.latest) onProgress(shared.latest);
    }
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      if (onProgress) shared.listeners.delete(onProgress);
      if (--shared.callers === 0 && inFlight.get(address) === shared) {
        inFlight.delete(address);
        shared.abort.abort();
      }
    };
    return new Promise<LoadedImage>((resolve, reject) => {
      signal?.addEventListener(
        'abort',
        () => {
          leave();
          reject(aborted());
        },
        { once: true },
      );
      shared.bytes.then(
        (blob) => {
          if (left) return;
          leave();
          const url = URL.createObjectURL(blob);
          resolve({ url, release: () => URL.revokeObjectURL(url) });
        },
        (error: unknown) => {
          leave();
          reject(error);
        },
      );
    });
  },
};
