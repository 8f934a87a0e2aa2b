import fs from 'node:fs';
import path from 'node:path';

/** Folders inside the data directory; none of them is served as a folder. */
export interface DataPaths {
  /** Partners' documents (registration and lead uploads), under generated names. */
  uploads: string;
  /** Banner pictures, served one by one by name from the banner table. */
  banners: string;
  /** Statement PDFs, served only through signed links. */
  statements: string;
}

export function dataPaths(dataDir: string): DataPaths {
  const paths = {
    uploads: path.join(dataDir, 'uploads'),
    banners: path.join(dataDir, 'banners'),
    statements: path.join(dataDir, 'statements'),
  };
  for (const dir of Object.values(paths)) fs.mkdirSync(dir, { recursive: true });
  return paths;
}
