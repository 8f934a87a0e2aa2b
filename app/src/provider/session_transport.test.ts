/*
 * Checks how a partner's session travels with requests and how its end is noticed, using the real
 * `ApiServices` against a local server that records each request. A test chooses the server's
 * answer with `setHandler`, acts through the services or a provider, then looks at the recorded
 * headers, the stored values or the calls of a session-ended handler. The credential store decides
 * the transport: with the memory store a token is asked for and sent, with the web store it is
 * not. Preferences, token store and server are shared state, so each test sets up its preferences
 * before it signs in or sends anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentialStore, webCredentialStore } from '../platform/credential_store';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { LoginProvider } from './login_provider';
import { PrefProvider } from './shared_pref_provider';
import { json, startReplyServer } from '../testing/test_server';
import type { ReplyServer } from '../testing/test_server';
import { useMemoryPrefs } from '../testing/test_prefs';
import { ApiServices } from '../services/api_services';
import { onSessionEnded } from '../services/session_end';
import { SessionToken } from '../services/session_token';
import { PrefService, REG_ID_KEY } from '../services/shared_prefrence';

const TOKEN = 'tok_ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcdef';
/**
 * Has the two values `LoginProvider` reads: `data.id`, without which a login fails, and
 * `data.token`, which it requires only when `SessionToken.wanted` is true.
 */
const signedIn = { success: true, message: 'Login successful', data: { id: 17, token: TOKEN } };

let server: ReplyServer;
let services: ApiServices;

beforeAll(async () => {
  server = await startReplyServer(() => json({ success: true, data: [] }));
  services = new ApiServices({ baseUrl: server.baseUrl });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps recording into this same array. Tests rely on
  // counting from zero, for example when they take the first request as the login.
  server.requests.length = 0;
  clearDebugLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The store set on `SessionToken` outlives a test. Putting the web store back keeps a native
  // test's memory store out of the web tests, which set no store themselves.
  SessionToken.useStore(webCredentialStore);
});

const screen = { onScreen: true, showMessage: () => undefined };
const emptyRegistration = {
  name: '',
  email: '',
  password: '',
  dob: '',
  mobile: '',
  alternate_mobile: '',
  pan_number: '',
  aadhar_number: '',
};

/**
 * Signs in through the real `LoginProvider`, so the identifier is stored as the text "17" and,
 * with the memory store, the token is kept as well. Preferences and the credential store must be
 * in place before the call. Afterwards the server answers with an empty success, so later requests
 * do not get the login reply; the login itself stays as the first recorded request.
 */
async function signIn(): Promise<void> {
  server.setHandler(() => json(signedIn));
  const login = new LoginProvider(services);
  login.identifierController.text = 'demo@palvora.in';
  login.passwordController.text = 'secret12';
  expect(await login.userLogin(screen)).toBe(true);
  server.setHandler(() => json({ success: true, data: [] }));
}

describe('the native transport', () => {
  beforeEach(async () => {
    await useMemoryPrefs();
    SessionToken.useStore(memoryCredentialStore());
  });

  it('asks for a token at login, then sends it with every request, multipart ones too', async () => {
    await signIn();
    const [login] = server.requests;
    // The login asks for a token with this header. It carries no Authorization header, since there
    // is no token to send yet.
    expect(login!.headers['x-palvora-session']).toBe('token');
    expect(login!.headers.authorization).toBeUndefined();
    expect(JSON.parse(login!.text)).toEqual({ email: 'demo@palvora.in', password: 'secret12' });

    await services.getUserProfile();
    await services.getLead();
    const image = { path: 'a.png', name: 'a.png', readBytes: async () => new Uint8Array([1]) };
    await services.uploadDocument('5', image);
    await services.logout();
    // Drops the login request. The calls above were awaited one by one, so the recorded order is
    // the call order, and cutting each address at the question mark leaves just the path to
    // compare.
    const after = server.requests.slice(1);
    expect(after.map((r) => r.url.split('?')[0])).toEqual([
      '/api/user/profile.php',
      '/api/enquiry.php',
      '/api/enquiry-upload.php',
      '/api/auth/logout.php',
    ]);
    for (const request of after) expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The log was cleared before the test, so this covers the login, whose reply contains the
    // token, and the four requests that carry it.
    expect(debugLines().join('\n')).not.toContain(TOKEN);
  });

  it('keeps the token across a restart and drops it on clear', async () => {
    // Replaces the store from `beforeEach` with one the test can read directly, to see what was
    // really written.
    const store = memoryCredentialStore();
    SessionToken.useStore(store);
    await signIn();
    expect(await store.read()).toBe(TOKEN);
    // Setting the same store again and running `init` plays the part of a restart: the device
    // store is kept, and `headers()` must offer the token again.
    SessionToken.useStore(store);
    await SessionToken.init();
    expect(SessionToken.headers()).toEqual({ Authorization: `Bearer ${TOKEN}` });
    await new PrefProvider().clear();
    expect(await store.read()).toBeNull();
    expect(SessionToken.headers()).toEqual({});
  });

  it('refuses a login reply without a token', async () => {
    // The reply has an id but no token. `userLogin` checks the token before it writes the
    // identifier, so the failure leaves nobody stored, which the last line confirms.
    server.setHandler(() => json({ success: true, data: { id: 17 } }));
    const login = new LoginProvider(services);
    login.identifierController.text = 'demo@palvora.in';
    login.passwordController.text = 'secret12';
    expect(await login.userLogin(screen)).toBe(false);
    expect(PrefService.getString(REG_ID_KEY)).toBeNull();
  });
});

describe('the web transport', () => {
  it('never asks for a token and sends no Authorization header', async () => {
    await useMemoryPrefs();
    // The login reply contains a token here too, but the web transport does not want one, so it is
    // neither required nor kept.
    await signIn();
    await services.getUserProfile();
    for (const request of server.requests) {
      expect(request.headers['x-palvora-session']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
    }
  });
});

describe('an ended session', () => {
  it('runs the handler once for three requests failing together, then not while signed out', async () => {
    await useMemoryPrefs({ [REG_ID_KEY]: '17' });
    // Clears the preferences as a sign-out would. That makes the later profile request one sent
    // while nobody is stored, so its 401 must leave the count at one.
    const handler = vi.fn(async () => {
      await PrefService.clear();
    });
    const stop = onSessionEnded(handler);
    try {
      server.setHandler(() => json({ success: false, message: 'Please sign in again.' }, 401));
      // The three requests are started together and `allSettled` waits for them whether they
      // resolve or reject, so their 401 replies compete to report the same ended session.
      await Promise.allSettled([services.getUserProfile(), services.getLead(), services.getWork()]);
      await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
      await services.getUserProfile().catch(() => undefined);
      expect(handler).toHaveBeenCalledOnce();
    } finally {
      // Unregisters the handler even when an expectation fails; otherwise it would stay registered
      // during the following tests.
      stop();
    }
  });

  it('does not run for a 401 while nobody is stored (a wrong password at login)', async () => {
    await useMemoryPrefs();
    const handler = vi.fn();
    const stop = onSessionEnded(handler);
    try {
      server.setHandler(() => json({ success: false, message: 'Invalid' }, 401));
      await services.userLogin('x@y.in', 'nope').catch(() => undefined);
      expect(handler).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  it.each([
    ['a wrong password at login', () => services.userLogin('x@y.in', 'nope')],
    ['a refused code request', () => services.requestPasswordReset('x@y.in')],
    ['a refused code', () => services.verifyPasswordResetCode('x@y.in', '1234')],
    ['a refused new password', () => services.resetPassword('t', 'secret12')],
    ['a refused registration', () => services.userRegister(emptyRegistration)],
    ['a refused sign-out', () => services.logout()],
  ])('does not run for %s while a partner is stored', async (_case, send) => {
    // A partner is stored for every row, so it is the kind of request, and not an empty store,
    // that must keep the handler from running.
    await useMemoryPrefs({ [REG_ID_KEY]: '17' });
    const handler = vi.fn();
    const stop = onSessionEnded(handler);
    try {
      server.setHandler(() => json({ success: false, message: 'Invalid' }, 401));
      await send().catch(() => undefined);
      // A request of the session after it does run it: the handler would have had its chance.
      await services.getUserProfile().catch(() => undefined);
      await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
    } finally {
      stop();
    }
  });

  it('does not run for a 401 to a request sent for another partner, or before anyone signed in', async () => {
    await useMemoryPrefs({ [REG_ID_KEY]: '17' });
    const handler = vi.fn();
    const stop = onSessionEnded(handler);
    // Each arriving request replaces this with a function that sends its own 401. The test must
    // therefore wait for the request to reach the server before calling it; earlier, the call
    // would do nothing or belong to the previous request.
    let answer: () => void = () => undefined;
    server.setHandler(
      () => new Promise((resolve) => (answer = () => resolve(json({ success: false }, 401)))),
    );
    try {
      const late = services.getLead();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      // The partner signs out and another signs in while the first partner's request is out.
      await PrefService.setString(REG_ID_KEY, '18');
      answer();
      await late;
      // Second case: the request goes out with nobody stored, and partner 18 signs in before its
      // 401 arrives. The recorded requests add up, hence the wait for a length of 2.
      await PrefService.clear();
      const early = services.getLead();
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      await PrefService.setString(REG_ID_KEY, '18');
      answer();
      await early;
      // Gives a handler call that is still queued one timer turn to happen, so that the check for
      // no calls means something.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(handler).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  it('tells an ended session from an unreachable service', async () => {
    await useMemoryPrefs({ [REG_ID_KEY]: '17' });
    server.setHandler(() => json({ success: false }, 401));
    expect(await services.sessionAlive()).toBe(false);
    // A 503 says nothing about the session, so it still counts as alive; of the three replies only
    // the 401 ends it.
    server.setHandler(() => json({ success: false }, 503));
    expect(await services.sessionAlive()).toBe(true);
    server.setHandler(() => json({ success: true, data: { id: 17 } }));
    expect(await services.sessionAlive()).toBe(true);
  });
});
