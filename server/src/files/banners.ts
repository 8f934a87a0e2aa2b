import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Store } from '../db/store';
import { drawPlaceholder } from './banner_art';
import type { FileType } from './sniff';

/** Stores banner picture bytes under a generated name and lists the banner. */
export async function addBanner(
  store: Store,
  bannersDir: string,
  title: string,
  data: Buffer,
  type: FileType,
): Promise<number> {
  if (type.ext === 'pdf') throw new Error('A banner must be a PNG or JPG picture.');
  const fileName = `${crypto.randomBytes(8).toString('hex')}.${type.ext}`;
  await fs.writeFile(path.join(bannersDir, fileName), data);
  return store.content.addBanner(title, fileName);
}

/** Draws the placeholder picture once into the banners folder. */
export async function ensurePlaceholder(bannersDir: string, fileName: string): Promise<void> {
  const file = path.join(bannersDir, fileName);
  try {
    await fs.access(file);
  } catch {
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.writeFile(tmp, drawPlaceholder());
    await fs.rename(tmp, file);
  }
}
