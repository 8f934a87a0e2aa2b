import crypto from 'node:crypto';
import type { FileStorage } from './storage';
import { type FileType, sniffType } from './sniff';

/** Enough of a file's start to tell its type. */
const HEAD_BYTES = 8;

/** An upload as stored: its generated name (when its type is accepted), type and size. */
export interface StoredUpload {
  name: string | undefined;
  type: FileType | undefined;
  size: number;
}

/**
 * Streams an uploaded file into storage under a generated name (never the client's), telling
 * its type from the first bytes. A file of no accepted type is read to its end and not kept
 * (`name` undefined). Past `maxBytes` it throws `FileTooLarge` and keeps nothing.
 */
export async function storeUpload(
  storage: FileStorage,
  source: AsyncIterable<Buffer>,
  maxBytes: number,
): Promise<StoredUpload> {
  const it = source[Symbol.asyncIterator]();
  const head: Buffer[] = [];
  let headBytes = 0;
  let ended = false;
  while (headBytes < HEAD_BYTES) {
    const next = await it.next();
    if (next.done) {
      ended = true;
      break;
    }
    head.push(next.value);
    headBytes += next.value.length;
  }
  const first = Buffer.concat(head);
  const type = sniffType(first);
  if (!type) {
    let size = first.length;
    for (let next = ended ? undefined : await it.next(); next && !next.done; next = await it.next())
      size += next.value.length;
    return { name: undefined, type: undefined, size };
  }
  async function* whole() {
    yield first;
    if (ended) return;
    for (let next = await it.next(); !next.done; next = await it.next()) yield next.value;
  }
  const month = new Date().toISOString().slice(0, 7);
  const name = `${month}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  const size = await storage.write('uploads', name, whole(), maxBytes);
  return { name, type, size };
}
