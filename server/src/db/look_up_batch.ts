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
  private queue: { key: K; answer: Answer<R> }[] = [];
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
      this.findThen(key, (err, row) => (err === null ? resolve(row) : reject(err)));
    });
  }

  /**
   * As `find`, calling `answer` with the row (or the read's error) once the read is back: no
   * promise between the read and the caller. An answer that throws does not keep the others
   * from theirs; its error is thrown again outside, as an uncaught one.
   */
  findThen(key: K, answer: Answer<R>): void {
    this.queue.push({ key, answer });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.send();
      });
    }
  }

  private send(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxKeys);
      this.inFlight++;
      this.read([...new Set(batch.map((p) => p.key))]).then(
        (rows) => {
          const found = new Map(rows.map((row) => [this.keyOf(row), row]));
          this.done();
          for (const p of batch) answerSafely(p.answer, null, found.get(p.key));
        },
        (err: unknown) => {
          this.done();
          for (const p of batch) answerSafely(p.answer, err ?? new Error('look-up failed'));
        },
      );
    }
  }

  private done(): void {
    this.inFlight--;
    this.send();
  }
}

/** What a look-up is answered with: `err` null and the row (none: undefined), or the error. */
export type Answer<R> = (err: unknown, row?: R) => void;

function answerSafely<R>(answer: Answer<R>, err: unknown, row?: R): void {
  try {
    answer(err, row);
  } catch (thrown) {
    queueMicrotask(() => {
      throw thrown;
    });
  }
}

/**
 * Reads that run at once when asked but are worth running together: each is put off to the end
 * of the current turn of the event loop, and the turn's reads then run one after another. On
 * SQLite, where a read answers without waiting, the session look-ups of the requests that came
 * in together ran this way at about twice the requests a second of one read per request as it
 * arrives (the 304 of a kept list under wrk, 1,000 partners): the service then parses the
 * turn's requests, reads, and answers them, each step in a run of its own.
 */
export class EndOfTurn {
  private queue: Read[] = [];

  /**
   * `together` runs the turn's reads as one unit: on SQLite, one read transaction, so that
   * the reads share one snapshot and its locks instead of taking them each.
   */
  constructor(private readonly together: ReadsTogether = (reads) => reads()) {}

  /**
   * Puts `read` off to the end of the turn. What it gives back, if anything, runs once every
   * read of the turn has, outside their unit: the answer to the caller, and whatever that
   * answer goes on to do (a write among it) never runs inside the reads' transaction.
   */
  run(read: Read): void {
    this.queue.push(read);
    if (this.queue.length > 1) return;
    setImmediate(() => {
      const reads = this.queue;
      this.queue = [];
      const answers: (() => void)[] = [];
      try {
        this.together(() => {
          for (const r of reads) {
            answerSafely(() => {
              const answer = r();
              if (typeof answer === 'function') answers.push(answer as () => void);
            }, null);
          }
        });
      } catch (err) {
        // The unit itself failed to end: the reads were made, their answers still go.
        queueMicrotask(() => {
          throw err;
        });
      }
      for (const answer of answers) answerSafely(answer, null);
    });
  }
}

/**
 * A read put off to the end of the turn; a function it gives back is its answer, run after
 * the turn's reads (anything else it gives back is ignored).
 */
export type Read = () => unknown;

/** Runs `reads` (synchronous reads, nothing else) as one unit of the database's. */
export type ReadsTogether = (reads: () => void) => void;
