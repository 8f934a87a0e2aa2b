import type { Store } from '../db/store';
import { addBanner } from '../files/banners';
import { sniffType } from '../files/sniff';

/** Why a picture cannot be a banner, or undefined when it can. */
export function bannerProblem(data: Buffer, maxBytes: number): string | undefined {
  const type = sniffType(data);
  if (!type || type.ext === 'pdf') return 'The banner must be a PNG or JPG picture.';
  if (data.length > maxBytes) {
    return `The banner must be at most ${Math.round(maxBytes / (1024 * 1024))} MB.`;
  }
  return undefined;
}

/**
 * Adds a home banner from picture bytes, its type told from the bytes themselves: the console
 * and the command line both add banners this way. Throws with the problem otherwise.
 */
export async function publishBanner(
  store: Store,
  title: string,
  data: Buffer,
  maxBytes: number,
): Promise<number> {
  const problem = bannerProblem(data, maxBytes);
  if (problem) throw new Error(problem);
  return addBanner(store, title.trim() || 'Banner', data, sniffType(data)!);
}

/** Puts the banners in the given order; false unless `ids` names every banner once. */
export async function orderBanners(store: Store, ids: number[]): Promise<boolean> {
  return store.connection.db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('banners').select('id').execute();
    const known = new Set(current.map((b) => b.id));
    if (ids.length !== known.size || new Set(ids).size !== ids.length) return false;
    if (!ids.every((id) => known.has(id))) return false;
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable('banners')
        .set({ sort_order: i + 1 })
        .where('id', '=', id)
        .execute();
    }
    return true;
  });
}

/** Removes a banner and its picture; false when there is no such banner. */
export async function removeBanner(store: Store, id: number): Promise<boolean> {
  const banner = await store.connection.db
    .deleteFrom('banners')
    .where('id', '=', id)
    .returning('file_name')
    .executeTakeFirst();
  if (!banner) return false;
  await store.files.remove('banners', [banner.file_name]);
  return true;
}
