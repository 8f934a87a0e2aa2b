import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileType } from './sniff';

/**
 * Writes an uploaded file under a generated name (never the client's) in the uploads folder and
 * returns that name, relative to the folder.
 */
export async function saveUpload(dir: string, data: Buffer, type: FileType): Promise<string> {
  const month = new Date().toISOString().slice(0, 7);
  const name = `${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(dir, name);
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return name;
}

/** Removes stored uploads again (after a refused registration); missing files are fine. */
export async function removeUploads(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((n) => fs.rm(path.join(dir, n), { force: true })));
}
