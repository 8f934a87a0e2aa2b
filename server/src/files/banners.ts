import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Store } from '../db/store';
import { REPO_ROOT } from '../settings';
import type { FileType } from './sniff';

/** Pictures shipped with the service: the placeholder and the demo banners (2:1 PNGs). */
// Found from the repository root, which the built service (server/dist) finds as the sources do.
const ASSETS = path.join(REPO_ROOT, 'server', 'assets');

/** The demo data's banners: title and picture, in the order the dashboard shows them. */
export const DEMO_BANNERS = [
  { title: 'Personal Loans', file: '1-personal-loans.png' },
  { title: 'Health Cover for Families', file: '2-health-cover.png' },
  { title: 'Lifetime-Free Cards', file: '3-credit-cards.png' },
  { title: 'Websites, Apps & Marketing', file: '4-software-services.png' },
].map((b) => ({ title: b.title, path: path.join(ASSETS, 'demo_banners', b.file) }));

/** Stores banner picture bytes under a generated name and lists the banner. */
export async function addBanner(
  store: Store,
  title: string,
  data: Buffer,
  type: FileType,
): Promise<number> {
  if (type.ext === 'pdf') throw new Error('A banner must be a PNG or JPG picture.');
  const fileName = `${crypto.randomBytes(8).toString('hex')}.${type.ext}`;
  await store.files.write('banners', fileName, [data]);
  return store.content.addBanner(title, fileName);
}

/** Copies the placeholder picture once into the banners folder. */
export async function ensurePlaceholder(bannersDir: string, fileName: string): Promise<void> {
  const file = path.join(bannersDir, fileName);
  try {
    await fs.access(file);
  } catch {
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.copyFile(path.join(ASSETS, 'placeholder.png'), tmp);
    await fs.chmod(tmp, 0o600);
    await fs.rename(tmp, file);
  }
}
