import pg from 'pg';
import { type TextRow, TextRowsRead } from './pg_text_rows';

/** What pg's client made of its settings and address, the startup options among them. */
interface StartupOptions {
  connectionParameters?: { options?: string };
}

/**
 * Has the connection plan each statement once and keep the plan (PostgreSQL 12 and later). The
 * setting joins the startup options pg made of the address and the settings: an `options`
 * setting beside an address with options of its own would be dropped. Without pg's record of
 * them, the connection plans as PostgreSQL chooses.
 */
function keepPlans(client: pg.Client): void {
  const params = (client as unknown as StartupOptions).connectionParameters;
  if (!params) return;
  params.options = [params.options, '-c plan_cache_mode=force_generic_plan']
    .filter(Boolean)
    .join(' ');
}

/**
 * A PostgreSQL connection of its own for the fixed reads every signed-in request makes (see
 * TextRowsRead), kept open instead of taken from the pool and given back for each read: the
 * pool's hand-off and the idle timer it sets on every return are a measurable part of a
 * look-up's cost. It is meant for one read at a time (LookUpBatch sends one statement at a
 * time); pg's client queues any more, in order, but warns. A connection that breaks, or leaves a
 * read unanswered for too long, fails the reads it holds, reports the error and is dropped; the
 * next read opens a new one.
 *
 * Its reads are fixed look-ups by key whose plan does not depend on the keys, so each
 * connection plans a statement once and keeps that plan. PostgreSQL's own choice would plan
 * again on every run, since it cannot tell from the statement how many keys a list parameter
 * holds: on the session look-up that planning cost more than the read.
 */
export class LookUpClient {
  private client?: pg.Client;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly lost: (err: Error) => void,
    /**
     * How long a read may wait for its answer (connecting included). Past it, the read fails
     * and its connection is given up, so that one statement that hangs does not hold up every
     * later read: they all wait on this one connection.
     */
    private readonly answerWithinMs = 10_000,
  ) {}

  /** Runs the read on the kept connection and gives its rows as text. */
  run(name: string, text: string, params: (string | null)[]): Promise<TextRow[]> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The database connection is closed.'));
        return;
      }
      const client = this.current();
      const read = new TextRowsRead(name, text, params);
      const timer = setTimeout(() => {
        const err = new Error('The database did not answer in time.');
        reject(err);
        this.giveUp(client, err);
      }, this.answerWithinMs);
      read.callback = (err, rows) => {
        clearTimeout(timer);
        if (err) reject(err);
        else resolve(rows ?? []);
      };
      client.query(read);
    });
  }

  /** Reports and drops a connection that left a read unanswered; the next read opens another. */
  private giveUp(client: pg.Client, err: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.lost(err);
    // With a read still out, pg closes the socket at once instead of waiting for the server;
    // the reads queued behind it fail.
    client.end().catch(() => {});
  }

  private current(): pg.Client {
    if (this.client) return this.client;
    const client = new pg.Client(this.config);
    keepPlans(client);
    this.client = client;
    const drop = () => {
      if (this.client === client) this.client = undefined;
    };
    // Reads queued while it connects go out once it is ready; a connection that fails or ends
    // fails them (pg's client does) and is not used again.
    client.on('end', drop);
    client.on('error', (err) => {
      drop();
      this.lost(err);
      client.end().catch(() => {});
    });
    client.connect((err?: Error) => {
      if (err) drop();
    });
    return client;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
