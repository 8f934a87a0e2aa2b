/*
 * Checks the two pure steps behind the device's storage request: turning a permission state into
 * an outcome, and reading the Android version from a user agent.
 */
import { describe, expect, it } from 'vitest';
import { androidMajorVersion, outcomeOfState } from './storage_permission';

describe('outcomeOfState', () => {
  it.each([
    ['granted', 'granted'],
    // Android stops showing the prompt: only the settings page can grant it now.
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    ['limited', 'limited'],
    ['something new', 'restricted'],
  ])('reads "%s" as %s', (state, outcome) => {
    expect(outcomeOfState(state)).toBe(outcome);
  });
});

// Only digits right after "Android " count: "Android 14; Pixel 8" gives 14, and the iPhone agent
// gives null, not 17.
describe('androidMajorVersion', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36 Chrome/120 Mobile', 9],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126 Mobile', 10],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/131', 14],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', null],
  ])('%s gives %s', (agent, version) => {
    expect(androidMajorVersion(agent)).toBe(version);
  });
});
