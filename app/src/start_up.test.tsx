import { expect, it } from 'vitest';
import { PrefService } from './services/shared_prefrence';
import { startUp } from './start_up';

it('shows a start-up error instead of a blank page when the device store cannot be opened', async () => {
  PrefService.useBackend({
    keys: () => Promise.reject(new Error('storage unavailable')),
    get: async () => ({ value: null }),
    set: async () => {},
    clear: async () => {},
  });
  const container = document.createElement('div');
  document.body.append(container);
  await startUp(container);
  await expect.poll(() => container.textContent).toContain('Palvora cannot start');
  expect(container.textContent).toContain('storage unavailable');
  expect(container.querySelector('ion-app')).toBeNull();
});
