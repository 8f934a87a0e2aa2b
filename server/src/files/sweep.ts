import type { Store } from '../db/store';
import { DatabaseFiles } from '../db/files';
import { DiskFiles } from './storage';

/**
 * How old a stored file that no row names must be before it is swept: older than any upload
 * in flight can be (a request's body must arrive within `requestTimeoutMs`, and the row that
 * names its files is written within the database time-outs after), on this instance or on
 * another one sharing the database.
 */
export function sweepAgeMs(settings: { requestTimeoutMs: number; databaseTimeoutMs: number }) {
  return settings.requestTimeoutMs + 2 * settings.databaseTimeoutMs;
}

/**
 * Removes what stored-file writes left behind when they never finished (a crash, a kill -9,
 * a database gone mid-upload): temporary files and files no row names on disk, incomplete
 * pieces in the database. Gives the number of files (or pieces) removed.
 */
export async function sweepStoredFiles(
  store: Store,
  olderThanMs: number,
  now = Date.now(),
): Promise<number> {
  const before = now - olderThanMs;
  const files = store.files;
  if (files instanceof DatabaseFiles) return files.sweep(before);
  if (files instanceof DiskFiles) {
    // Banners are left to the temporary files only: the folder also holds the placeholder.
    return files.sweep(before, ['uploads', 'statements'], (area, names) =>
      store.content.namedFiles(area, names),
    );
  }
  return 0;
}
