import type { Store } from '../db/store';
import type { DataPaths } from '../files/paths';
import type { FileSigner } from '../security/tokens';
import type { Settings } from '../settings';

/** What every route needs, built once by `buildServer`. */
export interface AppContext {
  settings: Settings;
  store: Store;
  paths: DataPaths;
  signer: FileSigner;
  /** Checked against when a login names nobody, so both failures take as long. */
  decoyHash: string;
}
