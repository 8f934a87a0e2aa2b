import { MESSAGE_BAR_MS } from '../../../lib/screen_context';
import { debugLog } from '../../../platform/debug_log';
import { externalStorage } from '../../../platform/external_storage';
import type { ExternalStorage } from '../../../platform/external_storage';
import { fetchBytes } from '../../../platform/http_bytes';
import type { HttpBytes } from '../../../platform/http_bytes';
import { errorText } from '../../../services/errors';
import { storagePermission } from '../../../platform/storage_permission';
import type { StoragePermission } from '../../../platform/storage_permission';
import { statementFileName } from './statement_file';

/** The device facilities a statement download uses; tests hand in their own. */
export interface DownloadFacilities {
  permission: StoragePermission;
  storage: ExternalStorage;
  http: HttpBytes;
}

export const deviceFacilities: DownloadFacilities = {
  permission: storagePermission,
  storage: externalStorage,
  http: fetchBytes,
};

/** Shows a message bar; `durationMs` undefined means the default duration. */
export type ShowMessage = (text: string, durationMs?: number) => void;

/** Asks for the storage permission; true when the download may go on. */
async function requestStoragePermission(
  permission: StoragePermission,
  showMessage: ShowMessage,
): Promise<boolean> {
  const outcome = await permission.request();
  switch (outcome) {
    case 'denied':
      showMessage('Storage permission denied', MESSAGE_BAR_MS);
      return false;
    case 'permanentlyDenied':
      await permission.openAppSettings();
      return false;
    default:
      return true;
  }
}

/**
 * Downloads the statement at `address` into the external storage directory. Resolves to the
 * saved file's path when the viewer should open it, or null when the download ended otherwise
 * (every such end has told the partner why, except a permanently denied permission, which
 * opens the settings page instead). Never rejects. `received` is handed the path and the bytes
 * as they arrive, before they are written, so that they can be opened while the file is saved;
 * only a path this resolves to is a saved file.
 */
export async function downloadStatement(
  address: string,
  showMessage: ShowMessage,
  facilities: DownloadFacilities = deviceFacilities,
  received?: (path: string, bytes: Uint8Array) => void,
): Promise<string | null> {
  try {
    if (!(await requestStoragePermission(facilities.permission, showMessage))) return null;
  } catch (error) {
    // A request the platform could not answer: said like any other failed download.
    debugLog(`Error downloading PDF: ${errorText(error)}`);
    showMessage('Error downloading PDF', MESSAGE_BAR_MS);
    return null;
  }
  const directory = await facilities.storage.directoryPath().catch(() => null);
  if (directory === null) {
    showMessage('Failed to get storage directory', MESSAGE_BAR_MS);
    return null;
  }
  const path = `${directory}/${statementFileName(address)}`;
  debugLog(`Saving to: ${path}`);
  try {
    const reply = await facilities.http.get(address);
    if (reply.statusCode !== 200) {
      showMessage('Failed to download PDF', MESSAGE_BAR_MS);
      return null;
    }
    received?.(path, reply.bytes);
    await facilities.storage.writeFile(path, reply.bytes);
    showMessage(`Downloaded to ${path}`);
    return path;
  } catch (error) {
    debugLog(`Error downloading PDF: ${errorText(error)}`);
    showMessage('Error downloading PDF', MESSAGE_BAR_MS);
    return null;
  }
}
