import { debugLog } from '../platform/debug_log';
import { lastPathSegment } from '../platform/picked_image';
import type { PickedImage } from '../platform/picked_image';
import { GeneralException } from './errors';

const ALLOWED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'pdf']);

/** What a multipart request carries, kept beside the FormData so it can be logged. */
export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  length: number;
}

/** The text after a path's last ".", lower-cased (the whole path lower-cased when it has none). */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/**
 * The attach step shared by registration and lead upload: checks the extension, reads the
 * file and appends it under `field` as image/<extension> with the path's last segment as its
 * name. Nothing happens for a missing image; another extension raises the general error.
 */
export async function attachImage(
  form: FormData,
  files: FilePart[],
  field: string,
  image: PickedImage | null | undefined,
): Promise<void> {
  if (!image) return;
  const { path } = image;
  const extension = fileExtension(path);
  debugLog(`Uploading file: ${field}, Path: ${path}, Extension: ${extension}`);
  if (!ALLOWED_EXTENSIONS.has(extension)) {
    throw new GeneralException(`Invalid file type for ${field}. Allowed: JPG, PNG, PDF.`);
  }
  const bytes = await image.readBytes();
  const contentType = `image/${extension}`;
  const filename = lastPathSegment(path);
  // A copy into a fresh ArrayBuffer: Blob wants plain (not shared) buffer-backed bytes.
  form.append(field, new Blob([bytes.slice()], { type: contentType }), filename);
  files.push({ field, filename, contentType, length: bytes.length });
}

/** The "Files: " log text: one entry per attached part. */
export function filesText(files: readonly FilePart[]): string {
  return JSON.stringify(files);
}
