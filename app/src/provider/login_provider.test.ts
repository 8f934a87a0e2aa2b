/*
 * Runs LoginProvider with an ApiServices pointed at a test reply server, from the text in its two
 * fields to the stored identifier and the message shown. A recording context stands in for the
 * screen: it collects messages and can be marked as closed through `onScreen`. Preferences live in
 * memory, and the tests look both at what PrefService returns and at what was persisted. Gated
 * replies let a test close the screen while a login is under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { json, startReplyServer } from '../testing/test_server';
import type { Reply, ReplyServer } from '../testing/test_server';
import { LoginProvider } from './login_provider';
import { gate, recordingContext } from '../testing/test_context';

let server: ReplyServer;
/**
 * Answers every request whatever its path. It is not reset between tests, so a test that sends
 * something sets its own; a promise holds the request open.
 */
let reply: Reply | Promise<Reply> = json({});
/**
 * The entries behind the in-memory preferences, kept as text: a true flag is found here as 'true'.
 */
let persisted: Map<string, string>;

beforeAll(async () => {
  server = await startReplyServer(() => reply);
});
afterAll(() => server.close());
beforeEach(async () => {
  persisted = await useMemoryPrefs();
  server.requests.length = 0;
  clearDebugLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The defaults are a complete login, so a test passes only what it wants different. The fields are
 * filled before the listener is added, and `flags` then gets one entry per notification.
 */
function holder(identifier = 'asha@example.in', password = 'secret99') {
  const login = new LoginProvider(new ApiServices({ baseUrl: server.baseUrl }));
  login.identifierController.text = identifier;
  login.passwordController.text = password;
  const flags: boolean[] = [];
  login.addListener(() => flags.push(login.isLoading));
  return { login, flags };
}

describe('LoginProvider', () => {
  it('starts with empty fields and no loading', () => {
    const login = new LoginProvider(new ApiServices({ baseUrl: server.baseUrl }));
    expect([login.identifierController.text, login.passwordController.text]).toEqual(['', '']);
    expect(login.isLoading).toBe(false);
  });

  // Spaces and tabs alone count as empty, and one blank field is enough to refuse. The refusal
  // comes before loading starts, so there is neither a request nor a notification.
  it.each([
    ['   ', 'secret99'],
    ['asha@example.in', ' \t '],
    ['', ''],
  ])(
    'refuses %j / %j: "Please fill in all fields", nothing sent, flag untouched',
    async (id, pw) => {
      const { login, flags } = holder(id, pw);
      const ctx = recordingContext();
      expect(await login.userLogin(ctx)).toBe(false);
      expect(ctx.messages).toEqual([
        { text: 'Please fill in all fields', options: { durationMs: 4000 } },
      ]);
      expect(server.requests).toHaveLength(0);
      expect(flags).toEqual([]);
    },
  );

  // The surrounding spaces are there to show that both fields are trimmed before they are sent.
  // The numeric id 42 is stored as the text '42'.
  it('stores the identifier as text, clears the fields, greets and reports success', async () => {
    reply = json({ success: true, data: { id: 42 } });
    const { login, flags } = holder('  asha@example.in ', ' secret99 ');
    const ctx = recordingContext();
    expect(await login.userLogin(ctx)).toBe(true);
    expect(JSON.parse(server.requests[0].text)).toEqual({
      email: 'asha@example.in',
      password: 'secret99',
    });
    expect(PrefService.getString(REG_ID_KEY)).toBe('42');
    expect(PrefService.getBool(USER_SESSION_KEY)).toBe(true);
    // The persisted copy may follow later than the value PrefService returns, so it is polled.
    await vi.waitFor(() => expect(persisted.get(REG_ID_KEY)).toBe('42'));
    expect(persisted.get(USER_SESSION_KEY)).toBe('true');
    expect([login.identifierController.text, login.passwordController.text]).toEqual(['', '']);
    expect(ctx.messages).toEqual([{ text: 'Login successful!', options: { durationMs: 3000 } }]);
    expect(flags).toEqual([true, false]);
  });

  it('tells the screen the partner is signed in once the id is stored, before the greeting', async () => {
    reply = json({ success: true, data: { id: 42 } });
    const { login, flags } = holder();
    const ctx = recordingContext();
    const seen: unknown[] = [];
    // Takes a snapshot at the moment of the call: the id can already be read, no message has been
    // shown, and the login still counts as loading. Checking after `userLogin` returns could not
    // show this order.
    const signedIn = () =>
      seen.push({
        id: PrefService.getString(REG_ID_KEY),
        messages: ctx.messages.length,
        loading: login.isLoading,
      });
    expect(await login.userLogin(ctx, signedIn)).toBe(true);
    expect(seen).toEqual([{ id: '42', messages: 0, loading: true }]);
    expect(flags).toEqual([true, false]);
  });

  // In the first case the reply would be accepted, so the empty password alone is what keeps the
  // callback from being called.
  it.each<[string, string, Reply]>([
    ['empty fields', '', json({ data: { id: 1 } })],
    ['a failed login', 'secret99', json({ success: false }, 401)],
  ])('does not tell the screen after %s', async (_name, password, given) => {
    reply = given;
    const signedIn = vi.fn();
    expect(
      await holder('asha@example.in', password).login.userLogin(recordingContext(), signedIn),
    ).toBe(false);
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('stores a text identifier unchanged', async () => {
    reply = json({ data: { id: 'P-17' } });
    await holder('9876543210').login.userLogin(recordingContext());
    // An identifier made of digits is sent as `mobile`, where the one with an @ sign went as
    // `email`.
    expect(JSON.parse(server.requests[0].text)).toHaveProperty('mobile', '9876543210');
    expect(PrefService.getString(REG_ID_KEY)).toBe('P-17');
  });

  // The first three replies are valid JSON but yield no id, and end in a TypeError. The last two
  // end in an ApiException, which a body that is not JSON causes even with status 200.
  it.each<[string, Reply, RegExp]>([
    ['a reply without data', json({ success: true }), /^Login failed: TypeError/],
    ['data without id', json({ data: { name: 'x' } }), /^Login failed: TypeError/],
    ['data a list', json({ data: [1] }), /^Login failed: TypeError/],
    [
      'status 401',
      json({ success: false, message: 'Wrong password' }, 401),
      /^Login failed: ApiException: Status Code 401, Message: /,
    ],
    [
      'an undecodable body',
      { status: 200, body: '<html>' },
      /^Login failed: ApiException: Status Code 200, Message: Error decoding/,
    ],
  ])('fails on %s: "Login failed}", nothing stored, fields kept', async (_name, given, logged) => {
    reply = given;
    const { login, flags } = holder();
    const ctx = recordingContext();
    expect(await login.userLogin(ctx)).toBe(false);
    expect(ctx.messages).toEqual([{ text: 'Login failed}', options: { durationMs: 4000 } }]);
    expect(PrefService.getString(REG_ID_KEY)).toBeNull();
    // Not a single key may be written, so the session flag is covered as well as the identifier.
    expect(persisted.size).toBe(0);
    expect([login.identifierController.text, login.passwordController.text]).toEqual([
      'asha@example.in',
      'secret99',
    ]);
    // The cause goes to the debug log only; the message on screen is the same for all five
    // replies.
    expect(debugLines().at(-1)).toMatch(logged);
    expect(flags).toEqual([true, false]);
  });

  it('shows nothing when the reply arrives after the screen closed', async () => {
    const held = gate<Reply>();
    reply = held.wait;
    const { login } = holder();
    const ctx = recordingContext();
    const pending = login.userLogin(ctx);
    // The request must have reached the server before the screen closes, otherwise the test would
    // not cover a login in flight.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    ctx.onScreen = false;
    login.dispose();
    held.release(json({ data: { id: 5 } }));
    // The screen, gone by now, is the one that would navigate.
    expect(await pending).toBe(true);
    // The login succeeded, yet the greeting is left out because the context is no longer on
    // screen.
    expect(ctx.messages).toEqual([]);
    expect(login.isLoading).toBe(false);
    // The service did accept the login, so the device still records it (off screen).
    expect(PrefService.getString(REG_ID_KEY)).toBe('5');
  });

  it('a late failure shows nothing either, but is logged', async () => {
    const held = gate<Reply>();
    reply = held.wait;
    const { login } = holder();
    const ctx = recordingContext();
    const pending = login.userLogin(ctx);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Only the context is marked as closed here and the provider is not disposed, so the missing
    // message does not depend on disposal.
    ctx.onScreen = false;
    held.release(json({}, 500));
    await pending;
    expect(ctx.messages).toEqual([]);
    expect(debugLines().at(-1)).toMatch(/^Login failed: /);
  });

  // The provider owns its two text controllers, so disposing it has to dispose them too.
  it('dispose releases both controllers', () => {
    const { login } = holder();
    login.dispose();
    expect(login.identifierController.isDisposed).toBe(true);
    expect(login.passwordController.isDisposed).toBe(true);
    expect(login.isDisposed).toBe(true);
  });
});
