import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Runs one statement on its own (it commits by itself) and gives its rows. */
export type RunAlone = <R>(name: string, text: string, params: unknown[]) => Promise<R[]>;

interface Waiting {
  name: string;
  text: string;
  params: unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (err: unknown) => void;
}

/**
 * Single-statement writes asked for in one turn of the event loop (requests that arrived
 * together), committed in one transaction: on SQLite with synchronous=FULL each commit waits
 * for the disk, and one wait for several rows is what lets writes keep up under load. The
 * statements run in the order they were asked for, so each sees the rows before it, as if
 * they had come one by one; each reply waits for the commit. Should any of them fail, the
 * transaction is rolled back and each one runs again on its own, so a bad row fails only
 * itself. A lone write runs on its own straight away, without a transaction.
 */
export class CommitGroup {
  private waiting: Waiting[] = [];
  private scheduled = false;
  /** Writes announced by requests that are on their way to them (see `expect`). */
  private expected = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly alone: RunAlone,
  ) {}

  /**
   * Announces a write that a request read in this turn will most likely ask for once its
   * checks are done (they end later in the turn: the session look-ups run at its end). A group
   * about to commit while such writes are on their way waits one more turn for them, once, so
   * requests that came in together share a commit rather than alternate between two. Gives
   * the function that withdraws the announcement: call it when the write is asked for, or the
   * request ends without it; calling it again does nothing.
   */
  expect(): () => void {
    this.expected++;
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      this.expected--;
    };
  }

  run<R>(name: string, text: string, params: unknown[]): Promise<R[]> {
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.push({ name, text, params, resolve: resolve as (r: unknown[]) => void, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the requests of this turn have been read and handled up to their writes.
      setImmediate(() => this.whenDue(true));
    });
  }

  /** Commits now, or (`mayWait`) one turn later when writes are on their way (see `expect`). */
  private whenDue(mayWait: boolean): void {
    if (mayWait && this.expected > 0) {
      setImmediate(() => this.whenDue(false));
      return;
    }
    void this.flush();
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const group = this.waiting;
    this.waiting = [];
    if (group.length > 1) {
      try {
        const results = await this.db.transaction().execute(async (trx) => {
          const out: unknown[][] = [];
          for (const w of group) {
            out.push((await trx.executeQuery(CompiledQuery.raw(w.text, w.params))).rows);
          }
          return out;
        });
        group.forEach((w, i) => w.resolve(results[i]));
        return;
      } catch {
        // Each again on its own, below: the failing one fails alone.
      }
    }
    for (const w of group) {
      try {
        w.resolve(await this.alone(w.name, w.text, w.params));
      } catch (err) {
        w.reject(err);
      }
    }
  }
}
