import { expect } from 'vitest';
import { page } from 'vitest/browser';

/**
 * Saves a phone-sized screenshot of the test page when VITE_PALVORA_SHOTS is set, so that a
 * developer can look at the screens; ordinary runs save nothing. A setting that is a folder path
 * ("/...") names the folder; any other value puts the pictures in the repository's tmp/shots
 * (ignored by git).
 */
export async function saveShot(name: string): Promise<void> {
  const setting = import.meta.env.VITE_PALVORA_SHOTS as string | undefined;
  if (!setting) return;
  // Let transitions, ripples and a ring's last frame settle before the picture is taken.
  await new Promise((resolve) => setTimeout(resolve, 400));
  const testPath = expect.getState().testPath ?? '';
  const root = testPath.slice(0, testPath.lastIndexOf('/app/src/'));
  const folder = setting.startsWith('/') ? setting : `${root}/tmp/shots`;
  await page.screenshot({ path: `${folder}/${name}.png` });
}
