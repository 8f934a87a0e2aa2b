/*
 * Checks PrefProvider against an in-memory device store: how stored texts are read, that reads are
 * not cached, and that clear empties the device before it notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import { REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { PrefProvider } from './shared_pref_provider';

describe('PrefProvider', () => {
  // Null means that no entry exists, which differs from an empty or odd one: an empty identifier
  // stays '' and the flag 'yes' reads as false.
  it.each([
    ['a first run', {}, null, null],
    ['a signed-in partner', { [REG_ID_KEY]: '17', [USER_SESSION_KEY]: 'true' }, '17', true],
    [
      'a stored flag that is not "true"',
      { [REG_ID_KEY]: '', [USER_SESSION_KEY]: 'yes' },
      '',
      false,
    ],
  ])('reads the stored partner of %s', async (_case, entries, userId, session) => {
    await useMemoryPrefs(entries);
    const prefs = new PrefProvider();
    expect([prefs.userId, prefs.session]).toEqual([userId, session]);
  });

  it('sees a write made after it was built', async () => {
    const persisted = await useMemoryPrefs();
    const prefs = new PrefProvider();
    // Writes to the device map directly, behind the back of PrefService, so the getter still
    // returns null. Opening the store again makes the same provider return '9'.
    persisted.set(REG_ID_KEY, 'ignored until the store is opened again');
    expect(prefs.userId).toBeNull();
    await useMemoryPrefs({ [REG_ID_KEY]: '9' });
    expect(prefs.userId).toBe('9');
  });

  it('clear forgets the partner on the device too, then notifies', async () => {
    const persisted = await useMemoryPrefs({ [REG_ID_KEY]: '17', [USER_SESSION_KEY]: 'true' });
    const prefs = new PrefProvider();
    // The size is checked inside the listener, at the moment of notification, because a check
    // after clear could not show which came first.
    const heard = vi.fn(() => expect(persisted.size).toBe(0));
    prefs.addListener(heard);
    await prefs.clear();
    expect([prefs.userId, prefs.session]).toEqual([null, null]);
    expect(heard).toHaveBeenCalledOnce();
  });
});
