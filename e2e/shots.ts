import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Saves a screenshot when PALVORA_SHOTS names a folder; a no-op in CI. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.PALVORA_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
