import fs from 'node:fs';
import path from 'node:path';

/** Folders inside the data directory; none of them is served as a folder. */
export interface DataPaths {
  /** Partners' documents (registration and lead uploads), under generated names. */
  uploads: string;
  /** Banner pictures, served one by one by name from the banner table. */
  banners: string;
  /** Statement PDFs, served only through signed links. */
  statements: string;
}

/**
 * Creates the folder (and its parents) for the owner only, and narrows an existing one that
 * an earlier start left readable by others.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { mode, uid } = fs.statSync(dir);
  if ((mode & 0o077) !== 0 && uid === process.getuid?.()) fs.chmodSync(dir, mode & 0o700);
}

/** Makes an existing file owner-only; a missing one is fine. */
export function narrowFile(file: string): void {
  try {
    const { mode } = fs.statSync(file);
    if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o700);
  } catch {
    // not there (yet)
  }
}

export function dataPaths(dataDir: string): DataPaths {
  const paths = {
    uploads: path.join(dataDir, 'uploads'),
    banners: path.join(dataDir, 'banners'),
    statements: path.join(dataDir, 'statements'),
  };
  ensurePrivateDir(dataDir);
  for (const dir of Object.values(paths)) ensurePrivateDir(dir);
  return paths;
}
