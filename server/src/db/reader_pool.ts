import { Worker } from 'node:worker_threads';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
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
}

/**
 * Threads with their own SQLite connections for the heavy read of the lead list, so that
 * several lists are built at once on several cores while the main thread serves requests and
 * does every write. WAL gives each read the last committed state.
 */
export class ReaderPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;

  constructor(file: string, size: number) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./sqlite_reader.worker.mjs', import.meta.url), {
        workerData: { file },
      });
      const reader: Reader = { worker, pending: new Map(), alive: true };
      worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
        const p = reader.pending.get(m.id);
        if (!p) return;
        reader.pending.delete(m.id);
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve(m.value);
      });
      worker.on('error', (err) => this.retire(reader, err));
      worker.on('exit', () => this.retire(reader, new Error('SQLite reader stopped')));
      // An idle reader never keeps the process alive on its own.
      worker.unref();
      this.readers.push(reader);
    }
  }

  /** False once every thread has stopped; the caller then queries on its own connection. */
  get available(): boolean {
    return this.readers.some((r) => r.alive);
  }

  /** The first column of the first row of a read-only query, as UTF-8 bytes. */
  text(sql: string, params: readonly unknown[]): Promise<Buffer> {
    const alive = this.readers.filter((r) => r.alive);
    if (alive.length === 0) return Promise.reject(new Error('no SQLite reader left'));
    const reader = alive.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, {
        resolve: (v) => {
          const u8 = v as Uint8Array;
          resolve(Buffer.from(u8.buffer, u8.byteOffset, u8.byteLength));
        },
        reject,
      });
      reader.worker.postMessage({ id, sql, params });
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
    for (const r of this.readers) r.alive = false;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }

  private retire(reader: Reader, err: Error): void {
    reader.alive = false;
    for (const p of reader.pending.values()) p.reject(err);
    reader.pending.clear();
  }
}
