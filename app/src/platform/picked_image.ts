/**
 * A picked image, the same on every platform: the path that names it (a native file path, or a
 * browser file's name), its file name, and its bytes, read only when a request is sent.
 */
export interface PickedImage {
  path: string;
  name: string;
  readBytes(): Promise<Uint8Array>;
  /** An address an <img> can show (an object URL on the web, the WebView path on a device). */
  previewUrl?: string;
}

/** The last segment of a path ("/a/b/IMG_1.JPG" gives "IMG_1.JPG"). */
export function lastPathSegment(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** A browser file (from an <input type=file>): its name serves as its path. */
export function pickedImageFromFile(file: File): PickedImage {
  const previewUrl =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
  return {
    path: file.name,
    name: file.name,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    previewUrl,
  };
}

/** A file on the device known by its path, with the way to read its bytes. */
export function pickedImageFromPath(
  path: string,
  readBytes: () => Promise<Uint8Array>,
  previewUrl?: string,
): PickedImage {
  return { path, name: lastPathSegment(path), readBytes, previewUrl };
}
