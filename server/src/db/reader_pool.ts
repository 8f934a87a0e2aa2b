import { Worker } from 'node:worker_threads';

interface Pending {
  /** A page of a paged read (see `pages`). */
  page?: (bytes: Buffer, n: number) => void;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** One page of a paged read, from the reader thread. */
interface PageMessage {
  page?: Uint8Array;
  n: number;
}

/** How a pool of connections (or reader threads) is used at one moment. */
export interface PoolUse {
  open: number;
  busy: number;
  /** Queries waiting for a connection or thread. */
  waiting: number;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  alive: boolean;
  /** Online: its connection is open and it takes reads at once. */
  ready: boolean;
  idleTimer?: NodeJS.Timeout;
}

/** How long a reader thread with nothing to do is kept before it stops (its memory freed). */
export const READER_IDLE_MS = 30_000;

/**
 * Threads with their own SQLite connections for the heavy read of the lead list, so that
 * several lists are built at once on several cores while the main thread serves requests and
 * does every write. WAL gives each read the last committed state.
 *
 * Threads start when lists are asked for and stop after `idleMs` without work: each one holds
 * a V8 heap and a connection (about 9 MB), which an idle service should not keep. While the
 * first thread starts, `available` answers false, so that read runs on the caller's own
 * connection instead of waiting for the thread; a second thread starts only when every
 * started one is busy, up to `size`.
 */
export class ReaderPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  /** Threads that stopped on an error; past `size` of them the pool gives up. */
  private failures = 0;

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly idleMs = READER_IDLE_MS,
  ) {}

  /**
   * True when a started thread can take a read. False once the pool is closed or its threads
   * keep failing (the caller then queries on its own connection), and while the first thread
   * is still starting: asking starts it.
   */
  get available(): boolean {
    if (this.closed || this.failures >= this.size) return false;
    if (this.readers.some((r) => r.ready)) return true;
    if (this.readers.length === 0) this.start();
    return false;
  }

  /** The first column of the first row of a read-only query, as UTF-8 bytes. */
  text(sql: string, params: readonly unknown[]): Promise<Buffer> {
    return this.ask(sql, params).then((v) => {
      const u8 = v as Uint8Array;
      return Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength);
    });
  }

  /**
   * A read in pages of `pageSize` rows inside one read transaction, so that every page comes
   * from the same snapshot. The statement takes `params`, then the key below which the page
   * starts and the page size, and gives one row `{ body, n, last }`: the page's text, its
   * number of rows and its last key. `page` hears each page's text and row count as it is
   * read; a page short of `pageSize` (maybe empty) is the last.
   */
  pages(
    sql: string,
    params: readonly unknown[],
    pageSize: number,
    page: (bytes: Buffer, n: number) => void,
  ): Promise<void> {
    return this.ask(sql, params, pageSize, page).then(() => undefined);
  }

  private ask(
    sql: string,
    params: readonly unknown[],
    pageSize?: number,
    page?: (bytes: Buffer, n: number) => void,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('no SQLite reader left'));
    const ready = this.readers.filter((r) => r.ready);
    let reader = ready.find((r) => r.pending.size === 0);
    // Every started thread is busy: one more, while the pool may grow.
    if (!reader && this.readers.length < this.size) reader = this.start();
    reader ??= (ready.length > 0 ? ready : this.readers).reduce((a, b) =>
      b.pending.size < a.pending.size ? b : a,
    );
    if (!reader) return Promise.reject(new Error('no SQLite reader left'));
    const chosen = reader;
    if (chosen.idleTimer) clearTimeout(chosen.idleTimer);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      chosen.pending.set(id, { resolve, reject, page });
      chosen.worker.postMessage({ id, sql, params, pageSize });
    });
  }

  /** Threads alive, those with a read in hand, and reads queued behind another. */
  use(): PoolUse {
    const alive = this.readers.filter((r) => r.alive);
    return {
      open: alive.length,
      busy: alive.filter((r) => r.pending.size > 0).length,
      waiting: alive.reduce((n, r) => n + Math.max(0, r.pending.size - 1), 0),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = this.readers.splice(0);
    for (const r of all) {
      r.alive = false;
      if (r.idleTimer) clearTimeout(r.idleTimer);
    }
    await Promise.all(all.map((r) => r.worker.terminate()));
  }

  private start(): Reader {
    const worker = new Worker(new URL('./sqlite_reader.worker.mjs', import.meta.url), {
      workerData: { file: this.file },
      // Young generation kept small: a reader's garbage is one list text at a time.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    const reader: Reader = { worker, pending: new Map(), alive: true, ready: false };
    worker.once('online', () => {
      reader.ready = reader.alive;
      this.idleLater(reader);
    });
    worker.on('message', (m: { id: number; value?: unknown; error?: string } & PageMessage) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      if (m.page) {
        try {
          p.page?.(Buffer.from(m.page.buffer, m.page.byteOffset, m.page.byteLength), m.n);
        } catch {
          // The listener's own failure is its own; the read goes on to its end.
        }
        return;
      }
      reader.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.value);
      this.idleLater(reader);
    });
    worker.on('error', (err) => this.retire(reader, err, true));
    worker.on('exit', () => this.retire(reader, new Error('SQLite reader stopped'), true));
    // An idle reader never keeps the process alive on its own.
    worker.unref();
    this.readers.push(reader);
    return reader;
  }

  /** Stops the reader once it has had nothing to do for `idleMs`. */
  private idleLater(reader: Reader): void {
    if (!reader.alive || reader.pending.size > 0) return;
    if (reader.idleTimer) clearTimeout(reader.idleTimer);
    reader.idleTimer = setTimeout(() => {
      if (reader.pending.size > 0 || !reader.alive) return;
      this.retire(reader, new Error('SQLite reader stopped'), false);
      void reader.worker.terminate();
    }, this.idleMs);
    reader.idleTimer.unref();
  }

  private retire(reader: Reader, err: Error, failed: boolean): void {
    if (!reader.alive) return;
    reader.alive = false;
    reader.ready = false;
    if (reader.idleTimer) clearTimeout(reader.idleTimer);
    if (failed && !this.closed) this.failures += 1;
    const at = this.readers.indexOf(reader);
    if (at >= 0) this.readers.splice(at, 1);
    for (const p of reader.pending.values()) p.reject(err);
    reader.pending.clear();
  }
}
