/*
 * Holds the web preferences store and the platform check to Capacitor's own behaviour by running
 * both sides on the same page state. The store tests share localStorage and the platform tests
 * share globals on window, so each group relies on its clean-up hook to start the next test fresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isNativePlatform } from './native_platform';
import { webPreferences } from './preferences_store';

afterEach(() => localStorage.clear());

// Pages stored with Capacitor's own web store before must read the same through this one.
describe('webPreferences', () => {
  it('reads what Capacitor wrote, and Capacitor reads what it wrote', async () => {
    const capacitor = new PreferencesWeb();
    await capacitor.set({ key: 'regIdKey', value: '17' });
    await webPreferences.set({ key: 'userSessionKey', value: 'true' });

    // Sorted because localStorage promises no insertion order for its keys.
    expect((await webPreferences.keys()).keys.sort()).toEqual(['regIdKey', 'userSessionKey']);
    expect(await webPreferences.get({ key: 'regIdKey' })).toEqual({ value: '17' });
    expect(await capacitor.get({ key: 'userSessionKey' })).toEqual({ value: 'true' });
    expect(await webPreferences.get({ key: 'absent' })).toEqual({ value: null });
  });

  it("clears its own entries and leaves the page's other ones", async () => {
    // This name lacks the CapacitorStorage. prefix, so clear() must pass over it and keys() must
    // not list it.
    localStorage.setItem('elsewhere', 'kept');
    await webPreferences.set({ key: 'regIdKey', value: '17' });
    await webPreferences.clear();

    expect(await webPreferences.keys()).toEqual({ keys: [] });
    expect(await new PreferencesWeb().keys()).toEqual({ keys: [] });
    expect(localStorage.getItem('elsewhere')).toBe('kept');
  });
});

describe('isNativePlatform', () => {
  const shell = window as { androidBridge?: unknown; webkit?: unknown };

  // A leftover androidBridge would let the iOS row pass without its webkit handler ever being
  // consulted.
  afterEach(() => {
    delete shell.androidBridge;
    delete shell.webkit;
  });

  it.each([
    ['a browser', () => {}, false],
    ['the Android shell', () => (shell.androidBridge = { postMessage() {} }), true],
    ['the iOS shell', () => (shell.webkit = { messageHandlers: { bridge: {} } }), true],
  ])('tells %s as Capacitor does', (_, enter, native) => {
    // The globals are set after the imports have run, so both checks must look at window when
    // called, not when loaded.
    enter();
    expect(isNativePlatform()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
