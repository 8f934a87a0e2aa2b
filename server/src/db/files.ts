import { Readable } from 'node:stream';
import { type Kysely, sql, type Transaction } from 'kysely';
import {
  checkedName,
  type FileArea,
  type FileStorage,
  type OpenedFile,
  sizeGuard,
} from '../files/storage';
import type { Database } from './schema';

/** Size of one stored piece: a 5 MB document is twenty rows. */
export const CHUNK_BYTES = 256 * 1024;

/** Pieces of one file written at once (each on a connection of its own): 768 KB in memory. */
export const PIECES_IN_FLIGHT = 3;

/**
 * Marks stored files complete, in the transaction that writes the rows naming them: pieces of
 * a file whose row never came (a crash while it was stored) stay incomplete and are swept. On
 * SQLite, where files are on disk, there are no pieces and this changes nothing.
 */
export async function claimStoredFiles(
  trx: Transaction<Database> | Kysely<Database>,
  area: FileArea,
  names: string[],
): Promise<void> {
  if (names.length === 0) return;
  await trx
    .updateTable('file_chunks')
    .set({ complete: 1 })
    .where('area', '=', area)
    .where('name', 'in', names)
    .execute();
}

/**
 * Stored files as rows of `file_chunks` (bytea pieces in order), for instances that share a
 * PostgreSQL database and nothing else. A file is written a piece at a time as it arrives and
 * read a piece at a time as it goes out, so neither holds more than a few pieces in memory
 * (`PIECES_IN_FLIGHT` and the one arriving). A file
 * being written is reachable by nobody (no document or statement names it yet), so it needs no
 * transaction; a failed write removes its pieces, and pieces no row ever claimed (see
 * `claimStoredFiles`) are swept once they are old enough that no write can still be at them.
 */
export class DatabaseFiles implements FileStorage {
  constructor(private readonly db: Kysely<Database>) {}

  async write(
    area: FileArea,
    name: string,
    source: AsyncIterable<Buffer> | Iterable<Buffer>,
    maxBytes?: number,
  ): Promise<number> {
    checkedName(name);
    const guard = sizeGuard(maxBytes);
    let seq = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    // Pieces are written on several connections at once while the next ones arrive: one
    // connection writes a piece at a time, bound by its own work, not by the disk.
    const writing = new Set<Promise<void>>();
    const flush = async (data: Buffer) => {
      while (writing.size >= PIECES_IN_FLIGHT) await Promise.race(writing);
      const piece: Promise<void> = this.writePiece(area, name, seq, data).then(() => {
        writing.delete(piece);
      });
      piece.catch(() => {}); // seen by the next race, or by the wait for all below
      writing.add(piece);
      seq += 1;
    };
    try {
      for await (const chunk of source) {
        guard.add(chunk);
        pending.push(chunk);
        pendingBytes += chunk.length;
        while (pendingBytes >= CHUNK_BYTES) {
          const all = pending.length === 1 ? pending[0] : Buffer.concat(pending);
          await flush(all.subarray(0, CHUNK_BYTES));
          const rest = all.subarray(CHUNK_BYTES);
          pending = rest.length ? [rest] : [];
          pendingBytes = rest.length;
        }
      }
      if (pendingBytes > 0 || seq === 0) await flush(Buffer.concat(pending));
      await Promise.all(writing);
    } catch (err) {
      // A piece still being written would land after the removal.
      await Promise.allSettled(writing);
      await this.remove(area, [name]);
      throw err;
    }
    return guard.size;
  }

  /**
   * Writes one piece, committed without waiting for the write-ahead log to reach the disk
   * (synchronous_commit off for this statement's own transaction, set in the statement so it
   * stays one round trip). Safe: a piece counts only once the row that names it commits (see
   * `claimStoredFiles`), and that commit waits for the log up to itself, which holds every
   * piece written before it. Pieces lost to a crash before then belonged to no row.
   */
  private async writePiece(area: FileArea, name: string, seq: number, data: Buffer) {
    await sql`insert into file_chunks (area, name, seq, data, complete, created_at)
      select ${area}, ${name}, ${seq}, ${data}, 0, ${Date.now()}
      from (select set_config('synchronous_commit', 'off', true)) as local_setting`.execute(
      this.db,
    );
  }

  async open(area: FileArea, name: string): Promise<OpenedFile | undefined> {
    const head = await this.db
      .selectFrom('file_chunks')
      .select((eb) => [
        eb.fn.countAll().as('pieces'),
        eb.fn.sum(eb.fn('octet_length', ['data'])).as('size'),
      ])
      .where('area', '=', area)
      .where('name', '=', name)
      .executeTakeFirst();
    const pieces = Number(head?.pieces ?? 0);
    if (pieces === 0) return undefined;
    const db = this.db;
    async function* read() {
      for (let seq = 0; seq < pieces; seq++) {
        const row = await db
          .selectFrom('file_chunks')
          .select('data')
          .where('area', '=', area)
          .where('name', '=', name)
          .where('seq', '=', seq)
          .executeTakeFirst();
        if (!row) throw new Error(`stored file ${area}/${name} lost piece ${seq}`);
        yield row.data;
      }
    }
    return { size: Number(head?.size ?? 0), stream: Readable.from(read(), { objectMode: false }) };
  }

  /** Removes the pieces of files no row claimed, written before `before` (ms since 1970). */
  async sweep(before: number): Promise<number> {
    const result = await this.db
      .deleteFrom('file_chunks')
      .where('complete', '=', 0)
      .where('created_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async remove(area: FileArea, names: string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db
      .deleteFrom('file_chunks')
      .where('area', '=', area)
      .where('name', 'in', names)
      .execute();
  }
}
