import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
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

/**
 * Stored files as rows of `file_chunks` (bytea pieces in order), for instances that share a
 * PostgreSQL database and nothing else. A file is written a piece at a time as it arrives and
 * read a piece at a time as it goes out, so neither holds more than a piece in memory. A file
 * being written is reachable by nobody (no document or statement names it yet), so it needs no
 * transaction; a failed write removes its pieces.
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
    const flush = async (data: Buffer) => {
      await this.db.insertInto('file_chunks').values({ area, name, seq, data }).execute();
      seq += 1;
    };
    try {
      for await (const chunk of source) {
        guard.add(chunk);
        pending.push(chunk);
        pendingBytes += chunk.length;
        while (pendingBytes >= CHUNK_BYTES) {
          const all = Buffer.concat(pending);
          await flush(all.subarray(0, CHUNK_BYTES));
          const rest = all.subarray(CHUNK_BYTES);
          pending = rest.length ? [rest] : [];
          pendingBytes = rest.length;
        }
      }
      if (pendingBytes > 0 || seq === 0) await flush(Buffer.concat(pending));
    } catch (err) {
      await this.remove(area, [name]);
      throw err;
    }
    return guard.size;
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

  async remove(area: FileArea, names: string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db
      .deleteFrom('file_chunks')
      .where('area', '=', area)
      .where('name', 'in', names)
      .execute();
  }
}
