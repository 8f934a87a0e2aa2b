import { Capacitor } from '@capacitor/core';

/**
 * The app's external storage directory and the files in it. Natively that is Capacitor's
 * `Directory.External` (on Android the app's own folder on shared storage, on iOS its Documents
 * folder); in a browser it is the same named directory inside Filesystem's web implementation,
 * which keeps files in IndexedDB. Paths are the directory's path, "/", and the file name.
 */
export interface ExternalStorage {
  /** The directory's path, or null when the platform has none. */
  directoryPath(): Promise<string | null>;
  /** Writes the file, creating it or replacing what was there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

async function filesystem() {
  return import('@capacitor/filesystem');
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(text);
}

function bytesOfBase64(data: string): Uint8Array {
  const text = atob(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** Capacitor's Filesystem: the native plugin on a device, its IndexedDB version in a browser. */
export const capacitorExternalStorage: ExternalStorage = {
  async directoryPath() {
    const { Directory, Filesystem } = await filesystem();
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return uri ? uri.replace(/\/+$/, '') : null;
    } catch {
      // Android without mounted shared storage has no external directory.
      return null;
    }
  },
  async writeFile(path, bytes) {
    const { Filesystem } = await filesystem();
    // The web version stores a Blob as it is; the native plugin takes base64 text.
    const data = Capacitor.isNativePlatform()
      ? base64Of(bytes)
      : new Blob([bytes.slice()], { type: 'application/octet-stream' });
    await Filesystem.writeFile({ path, data, recursive: true });
  },
  async readFile(path) {
    if (Capacitor.isNativePlatform()) {
      // The WebView reads a local file directly, without a round trip through base64.
      const response = await fetch(Capacitor.convertFileSrc(path));
      if (!response.ok) throw new Error(`Could not read ${path}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path });
    return bytesOf(data);
  },
};

export const externalStorage: ExternalStorage = capacitorExternalStorage;
