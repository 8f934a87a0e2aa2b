import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { CHUNK_BYTES, PIECES_IN_FLIGHT } from '../db/files';
import { Store } from '../db/store';
import { ThrottleRepo } from '../db/throttle';
import { DIALECTS, isolatedDatabase, tempDir } from '../testing/helpers';
import { FileTooLarge } from './storage';

async function readAll(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c);
  return Buffer.concat(chunks);
}

/** `n` bytes of a pattern that shows a piece out of place. */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + 3) % 251));

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`stored files and throttle counters on ${name}`, () => {
    let tmp: ReturnType<typeof tempDir>;
    let db: Awaited<ReturnType<typeof isolatedDatabase>>;
    let store: Store;

    beforeAll(async () => {
      tmp = tempDir();
      db = await isolatedDatabase(url);
      store = await Store.open({ dataDir: tmp.dir, databaseUrl: db.url });
    });
    afterAll(async () => {
      await store.close();
      await db.drop();
      tmp.remove();
    });

    it.each([
      ['empty', 0],
      ['one byte', 1],
      ['exactly one piece', CHUNK_BYTES],
      ['several pieces and a bit', 3 * CHUNK_BYTES + 17],
    ])('keeps a file byte for byte: %s', async (_what, size) => {
      const data = bytes(size);
      // Handed over in uneven chunks, as a request body arrives.
      const chunks = [data.subarray(0, 5), data.subarray(5, 70_001), data.subarray(70_001)];
      const name = `2026-01/f${size}.pdf`;
      expect(await store.files.write('uploads', name, chunks, 5 * 1024 * 1024)).toBe(size);
      const opened = await store.files.open('uploads', name);
      expect(opened?.size).toBe(size);
      expect((await readAll(opened!.stream)).equals(data)).toBe(true);
      // Areas are apart: the same name elsewhere is another file.
      expect(await store.files.open('statements', name)).toBeUndefined();
    });

    it('keeps nothing of a file past its limit, and removes files on request', async () => {
      const big = [bytes(CHUNK_BYTES), bytes(CHUNK_BYTES)];
      await expect(store.files.write('uploads', 'big.png', big, CHUNK_BYTES + 1)).rejects.toThrow(
        FileTooLarge,
      );
      expect(await store.files.open('uploads', 'big.png')).toBeUndefined();
      await store.files.write('banners', 'gone.png', [bytes(10)]);
      await store.files.remove('banners', ['gone.png', 'never-there.png']);
      expect(await store.files.open('banners', 'gone.png')).toBeUndefined();
    });

    it('keeps nothing of a file whose source fails after pieces were written', async () => {
      async function* failing() {
        // More pieces than are written at once, so some are still being written at the failure.
        for (let i = 0; i < PIECES_IN_FLIGHT + 3; i++) yield bytes(CHUNK_BYTES);
        throw new Error('the body stopped');
      }
      await expect(store.files.write('uploads', 'cut.png', failing())).rejects.toThrow(
        'the body stopped',
      );
      expect(await store.files.open('uploads', 'cut.png')).toBeUndefined();
      if (name === 'postgres') {
        const { rows } = await sql<{ n: number }>`select count(*) as n from file_chunks
          where name = 'cut.png'`.execute(store.connection.db);
        expect(Number(rows[0].n)).toBe(0);
      }
    });

    it.each(['../x.pdf', '/etc/passwd', 'a/b/c.pdf', 'a/../b.pdf', ''])(
      'refuses the stored name %j',
      async (bad) => {
        await expect(store.files.write('uploads', bad, [bytes(1)])).rejects.toThrow();
      },
    );

    it('counts failures in windows, several keys in one go, and forgets ended windows', async () => {
      const t = new ThrottleRepo(store.connection.db);
      const now = 1_700_000_000_000;
      const limits = [
        { key: 'a', max: 2 },
        { key: 'b', max: 3 },
      ];
      await t.fail(['a', 'b'], 60_000, now);
      expect(await t.blockedFor(limits, now + 1)).toBe(0);
      await t.fail(['a', 'b'], 60_000, now + 1000);
      // "a" is at its limit; its window started with the first failure.
      expect(await t.blockedFor(limits, now + 2000)).toBe(58_000);
      expect(await t.blockedFor([{ key: 'b', max: 3 }], now + 2000)).toBe(0);
      // After the window a failure starts a new count.
      await t.fail(['a'], 60_000, now + 60_000);
      expect(await t.blockedFor(limits, now + 60_001)).toBe(0);
      await t.reset(['a']);
      await t.prune(now + 60_000);
      const left = await store.connection.db
        .selectFrom('throttle_counters')
        .select('key')
        .execute();
      expect(left).toEqual([]);
    });
  });
}
