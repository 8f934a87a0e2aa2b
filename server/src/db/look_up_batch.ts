/**
 * Look-ups by key that requests make at about the same time, sent to the database together as
 * one statement: each statement costs the service a round trip (a write and a read on the
 * socket, and the driver's work on both), whatever the number of keys it carries.
 *
 * A look-up waits for the end of the current turn of the event loop, so the requests that came
 * in together go in one statement; while `maxInFlight` statements are out, new look-ups gather
 * for the next. Every look-up is still a read made after it was asked for: nothing is kept.
 *
 * One statement out at a time by default: under load the service's own work per statement (the
 * driver's, and the socket's write and read) is what limits it, not the database's answer, and
 * the look-ups that gather behind one statement share the next.
 */
export class LookUpBatch<K, R> {
  private queue: {
    key: K;
    resolve: (row: R | undefined) => void;
    reject: (err: unknown) => void;
  }[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(
    /** Reads the rows of these keys (no key twice); a key without a row has none. */
    private readonly read: (keys: K[]) => Promise<R[]>,
    private readonly keyOf: (row: R) => K,
    private readonly maxInFlight = 1,
    private readonly maxKeys = 100,
  ) {}

  find(key: K): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      this.queue.push({ key, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.scheduled = false;
          this.send();
        });
      }
    });
  }

  private send(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxKeys);
      this.inFlight++;
      this.read([...new Set(batch.map((p) => p.key))]).then(
        (rows) => {
          const found = new Map(rows.map((row) => [this.keyOf(row), row]));
          for (const p of batch) p.resolve(found.get(p.key));
          this.done();
        },
        (err: unknown) => {
          for (const p of batch) p.reject(err);
          this.done();
        },
      );
    }
  }

  private done(): void {
    this.inFlight--;
    this.send();
  }
}
