import { Capacitor } from '@capacitor/core';
import { pickedImageFromFile, pickedImageFromPath } from './picked_image';
import type { PickedImage } from './picked_image';

/** One image from the gallery or the camera; null when the partner cancels. */
export interface ImagePicker {
  pickFromGallery(): Promise<PickedImage | null>;
  takePhoto(): Promise<PickedImage | null>;
}

/** The browser's file chooser: a hidden <input type=file>, with `capture` for the camera. */
export class WebImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    return chooseFile(false);
  }

  takePhoto(): Promise<PickedImage | null> {
    return chooseFile(true);
  }
}

function chooseFile(camera: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Every current browser fires "cancel" when the chooser closes without a file.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file ? pickedImageFromFile(file) : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

// The camera plugin rejects on cancel; these are its "cancelled" codes (take photo, gallery).
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** Whether a camera-plugin rejection means the partner cancelled (as opposed to a real failure). */
export function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

interface MediaFile {
  uri?: string;
  webPath?: string;
}

async function readFrom(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read ${address}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function toPicked(media: MediaFile | undefined): PickedImage | null {
  const path = media?.uri ?? media?.webPath;
  if (!media || !path) return null;
  const readable = media.webPath ?? Capacitor.convertFileSrc(path);
  return pickedImageFromPath(path, () => readFrom(readable), readable);
}

async function cancelToNull<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/** The device's gallery and camera through @capacitor/camera, giving native file paths. */
export class NativeImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const picked = await cancelToNull(() =>
      Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo }),
    );
    return toPicked(picked?.results[0]);
  }

  async takePhoto(): Promise<PickedImage | null> {
    const { Camera } = await import('@capacitor/camera');
    return toPicked((await cancelToNull(() => Camera.takePhoto({}))) ?? undefined);
  }
}

/** The picker for this platform: native on a device, the file chooser in a browser. */
export function defaultImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}
