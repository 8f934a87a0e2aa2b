import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LeadListCache } from './lead_list_cache';

/** A cache over versions the test moves by hand, counting the lists it builds. */
function setup(budgetBytes?: number, size = 100, incompressible = false) {
  const versions = new Map<number, number>();
  const builds: number[] = [];
  let failNext = false;
  const cache = new LeadListCache(
    { current: async (userId) => versions.get(userId) ?? 0 },
    async (userId) => {
      builds.push(userId);
      if (failNext) {
        failNext = false;
        throw new Error('database away');
      }
      if (incompressible) return randomBytes(size);
      return Buffer.alloc(size, `${userId}:${versions.get(userId) ?? 0};`);
    },
    budgetBytes,
  );
  return {
    cache,
    builds,
    bump: (userId: number) => versions.set(userId, (versions.get(userId) ?? 0) + 1),
    failOnce: () => (failNext = true),
  };
}

describe('kept lead lists', () => {
  it('builds a list once per version, also for requests that arrive together', async () => {
    const { cache, builds, bump } = setup();
    const [a, b] = await Promise.all([cache.current(1), cache.current(1)]);
    expect(a).toBe(b);
    expect(await cache.current(1)).toBe(a);
    expect(builds).toEqual([1]);
    bump(1);
    const c = await cache.current(1);
    expect(c.etag).not.toBe(a.etag);
    expect(builds).toEqual([1, 1]);
    await cache.current(2);
    expect(builds).toEqual([1, 1, 2]);
  });

  it('tries again after a failed build', async () => {
    const { cache, builds, failOnce } = setup();
    failOnce();
    await expect(cache.current(1)).rejects.toThrow('database away');
    expect((await (await cache.current(1)).encoded('identity')).length).toBe(100);
    expect(builds).toEqual([1, 1]);
  });

  it('lets the least recently used lists go past the byte budget', async () => {
    // Kept as br, which leaves random bytes about as long as they were.
    const { cache, builds } = setup(250, 100, true);
    for (const userId of [1, 2, 1, 3]) await (await cache.current(userId)).encoded('br');
    // 1 was used after 2, so 2 went to make room for 3.
    expect(builds).toEqual([1, 2, 3]);
    await cache.current(1);
    await cache.current(2);
    expect(builds).toEqual([1, 2, 3, 2]);
  });

  it('compresses each coding once', async () => {
    const { cache } = setup();
    const entry = await cache.current(1);
    const [x, y] = await Promise.all([entry.encoded('gzip'), entry.encoded('gzip')]);
    // Both calls share one pending compression, hence the same Buffer.
    expect(x).toBe(y);
    expect(await entry.encoded('br')).not.toBe(x);
  });

  it('keeps only the br form of a list once it is made, and gives the JSON again from it', async () => {
    // Three lists of 10,000 bytes under a budget of 15,000: only their br forms fit.
    const { cache, builds } = setup(15_000, 10_000);
    const plain = new Map<number, Buffer>();
    for (const userId of [1, 2, 3]) {
      const entry = await cache.current(userId);
      if (userId === 1) plain.set(userId, await entry.encoded('identity'));
      await entry.encoded('br');
    }
    for (const userId of [1, 2, 3]) {
      expect(cache.keptNow(userId, 0), `list ${userId} kept`).toBeDefined();
    }
    // Asked for as JSON text: kept as it was.
    expect(cache.keptNow(1, 0)!.encodedNow('identity')).toBe(plain.get(1));
    expect(builds).toEqual([1, 2, 3]);
    // A list nobody asked as JSON: its text goes, and comes back from the br bytes.
    const fresh = await cache.current(4);
    const br = await fresh.encoded('br');
    expect(fresh.encodedNow('identity')).toBeUndefined();
    expect((await fresh.encoded('identity')).equals(Buffer.alloc(10_000, '4:0;'))).toBe(true);
    expect((await fresh.encoded('gzip')).length).toBeGreaterThan(0);
    expect(fresh.encodedNow('br')).toBe(br);
  });
});
