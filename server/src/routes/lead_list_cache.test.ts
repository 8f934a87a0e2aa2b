/*
 * Exercises LeadListCache without a database: `setup` supplies the version look-up and the
 * builder, and its log of user ids shows when a list was really built. Tests move versions by hand
 * and compare entries by identity to tell a kept list from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { LeadListCache } from './lead_list_cache';

/** A cache over versions the test moves by hand, counting the lists it builds. */
function setup(budgetBytes?: number, size = 100) {
  const versions = new Map<number, number>();
  const builds: number[] = [];
  let failNext = false;
  const cache = new LeadListCache(
    { current: async (userId) => versions.get(userId) ?? 0 },
    async (userId) => {
      builds.push(userId);
      // The flag is cleared before throwing, so exactly one build fails.
      if (failNext) {
        failNext = false;
        throw new Error('database away');
      }
      // The fill text holds the version, so a bump changes the bytes and with them the ETag.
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
    expect((await cache.current(1)).body.length).toBe(100);
    expect(builds).toEqual([1, 1]);
  });

  it('lets the least recently used lists go past the byte budget', async () => {
    // Two lists of 100 bytes fit into 250; a third makes 300, and dropping one brings it back to
    // 200.
    const { cache, builds } = setup(250);
    for (const userId of [1, 2, 1, 3]) await cache.current(userId);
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
});
