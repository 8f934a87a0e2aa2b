/*
 * Runs the real startUp through two failures, a device store that will not open and chunks that
 * will not load, and checks the text left in a container made for the test and removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrefService } from './services/shared_prefrence';
import type { PreferencesBackend } from './services/shared_prefrence';
import { startUp } from './start_up';
import { useMemoryPrefs } from './testing/test_prefs';

let container: HTMLElement;

function freshContainer(): HTMLElement {
  container = document.createElement('div');
  document.body.append(container);
  return container;
}

afterEach(() => container.remove());

/**
 * Only `keys` rejects, so the 'storage unavailable' expected on screen can come from nowhere else
 * in this store.
 */
const brokenStore: PreferencesBackend = {
  keys: () => Promise.reject(new Error('storage unavailable')),
  get: async () => ({ value: null }),
  set: async () => {},
  clear: async () => {},
};

describe('startUp', () => {
  it('shows a start-up error instead of a blank page when the device store cannot be opened', async () => {
    PrefService.useBackend(brokenStore);
    await startUp(freshContainer());
    // React may commit the render after startUp has resolved, hence the poll; the texts checked
    // next arrive in the same commit.
    await expect.poll(() => container.textContent).toContain('Palvora cannot start');
    expect(container.textContent).toContain('could not open its storage');
    expect(container.textContent).toContain('storage unavailable');
    expect(container.querySelector('ion-app')).toBeNull();
  });

  it('shows a start-up error instead of a blank page when a start-up chunk fails to load', async () => {
    // A working store takes start-up past its storage step, so the rejected parts are what stops
    // it.
    await useMemoryPrefs();
    const failed = new TypeError(
      'Failed to fetch dynamically imported module: /assets/root_holders.js',
    );
    const broken = () => Promise.reject(failed);
    await startUp(freshContainer(), { table: broken, holders: broken });
    await expect.poll(() => container.textContent).toContain('Palvora cannot start');
    expect(container.textContent).toContain('could not load one of its parts');
    expect(container.textContent).toContain('Failed to fetch dynamically imported module');
    expect(container.querySelector('ion-app')).toBeNull();
  });
});
