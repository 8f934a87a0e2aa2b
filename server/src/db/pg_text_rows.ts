import type pg from 'pg';

/** A row as PostgreSQL sends it in text form: each column's text, or null. */
export type TextRow = (string | null)[];

/** What pg's connection records of the named statements it has prepared (as its Query does). */
interface PreparedStatements {
  parsedStatements?: Record<string, string>;
  submittedNamedStatements?: Record<string, string>;
}

/**
 * One run of a fixed read statement, submitted to a pg client in place of a query config: the
 * statement is prepared under `name` on first use on each connection, then bound, executed and
 * synced in a single write, and the rows come back as their text. It leaves out what pg's Query
 * does on every run and a fixed look-up does not need: the copy of the config, the Describe and
 * the row description that answers it, a parser per column, an object per row. The caller reads
 * the columns by position.
 */
export class TextRowsRead implements pg.Submittable {
  /** Set by the client (through the pool, which then releases the connection). */
  callback?: (err: Error | null, rows?: TextRow[]) => void;
  private readonly rows: TextRow[] = [];

  constructor(
    /**
     * The statement's name; pg's client reads it (and `text`) to record the statement as
     * prepared once the server has parsed it. Empty: unnamed, parsed on every run.
     */
    public name: string,
    readonly text: string,
    private readonly values: (string | null)[],
  ) {}

  submit(connection: pg.Connection): void {
    const state = connection as unknown as PreparedStatements;
    // Without pg's record of prepared statements, the statement goes unnamed: parsed every time,
    // never prepared twice.
    if (!state.parsedStatements || !state.submittedNamedStatements) this.name = '';
    const prepared =
      this.name !== '' &&
      (state.parsedStatements?.[this.name] !== undefined ||
        state.submittedNamedStatements?.[this.name] !== undefined);
    const stream = connection.stream;
    stream.cork();
    try {
      if (!prepared) {
        connection.parse({ name: this.name, text: this.text, types: [] }, false);
        // As pg's Query: the client moves it to parsedStatements on ParseComplete, and drops
        // it on an error.
        if (this.name) state.submittedNamedStatements![this.name] = this.text;
      }
      connection.bind({ statement: this.name, values: this.values }, false);
      connection.execute({}, false);
      connection.sync();
    } finally {
      stream.uncork();
    }
  }

  handleRowDescription(): void {}

  handleDataRow(msg: { fields: TextRow }): void {
    this.rows.push(msg.fields);
  }

  handleCommandComplete(): void {}

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: { sendCopyFail(message: string): void }): void {
    connection.sendCopyFail('No copy from a look-up');
  }

  handleCopyData(): void {}

  handleError(err: Error): void {
    this.finish(err);
  }

  handleReadyForQuery(): void {
    this.finish(null, this.rows);
  }

  private finish(err: Error | null, rows?: TextRow[]): void {
    const callback = this.callback;
    this.callback = undefined;
    callback?.(err, rows);
  }
}

/** A text[] parameter's literal: each element quoted, its quotes and backslashes escaped. */
export function textArray(items: readonly string[]): string {
  return `{${items.map((s) => `"${s.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;
}
