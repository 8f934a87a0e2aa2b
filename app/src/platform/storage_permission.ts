import { Capacitor } from '@capacitor/core';

/**
 * What a storage-permission request ended in. "restricted" and "limited" stand for the platform
 * answers that are neither a grant nor a refusal; callers treat them like a grant.
 */
export type StoragePermissionOutcome =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The permission to write the app's files into its external storage directory. */
export interface StoragePermission {
  request(): Promise<StoragePermissionOutcome>;
  /** Opens this app's page of the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}

/** Browsers keep the app's files in their own storage: there is nothing to ask for. */
export const webStoragePermission: StoragePermission = {
  request: async () => 'granted',
  openAppSettings: async () => undefined,
};

/** The Android version the WebView runs on, from its user agent; null elsewhere. */
export function androidMajorVersion(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}

/**
 * The outcome of Capacitor's permission state after a request. Android answers "denied" only
 * once it will no longer show the prompt (a refusal it may still ask about again is
 * "prompt-with-rationale"), so "denied" is the permanent refusal.
 */
export function outcomeOfState(state: string): StoragePermissionOutcome {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'limited':
      return 'limited';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'restricted';
  }
}

/**
 * The device's answer. The app's own external directory needs no permission on Android 10
 * (API 29) and later, nor on iOS (where it is the app's Documents folder); older Android
 * versions still ask for the storage permission.
 */
export const nativeStoragePermission: StoragePermission = {
  async request() {
    const version = androidMajorVersion(navigator.userAgent);
    if (Capacitor.getPlatform() !== 'android' || (version !== null && version >= 10)) {
      return 'granted';
    }
    const { Filesystem } = await import('@capacitor/filesystem');
    const status = await Filesystem.requestPermissions();
    return outcomeOfState(status.publicStorage);
  },
  async openAppSettings() {
    const { AndroidSettings, IOSSettings, NativeSettings } =
      await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

export const storagePermission: StoragePermission = Capacitor.isNativePlatform()
  ? nativeStoragePermission
  : webStoragePermission;
