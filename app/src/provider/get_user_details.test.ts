/*
 * Runs GetUserProvider with an ApiServices pointed at a test reply server, and checks what it
 * holds, what it logs and how many requests it sends. A test puts a reply under a path, calls the
 * provider, then reads its state and the server's request list. The server is shared, so requests,
 * replies and log lines are reset before each test, while each test builds its own provider. The
 * groups cover plain fetches, the profile kept from the session check, and replies requested ahead
 * of the screen that loads them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { REG_ID_KEY } from '../services/shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';
import { json, startReplyServer } from '../testing/test_server';
import type { Reply, ReplyServer } from '../testing/test_server';
import { ASKED_AHEAD_MS, GetUserProvider } from './get_user_details';
import { Banner } from '../model/banner_model';
import { UserProfile } from '../model/profile_model';
import { gate } from '../testing/test_context';

let server: ReplyServer;
/**
 * Keyed by path without the query string. A promise as the value keeps the request unanswered
 * until it resolves, which is how a test makes one fetch outlast another.
 */
const replies: Record<string, Reply | Promise<Reply>> = {};

beforeAll(async () => {
  // The query is cut off before the lookup, so '/api/user/profile.php?a=1' finds the entry for
  // '/api/user/profile.php'. A path with no entry is answered with status 404.
  server = await startReplyServer((request) => replies[request.url.split('?')[0]] ?? json({}, 404));
});
afterAll(() => server.close());
// Tests overwrite entries in `replies`, so both are put back here. The request list is emptied
// because tests count requests from zero, and the log because some read its last line.
beforeEach(async () => {
  await useMemoryPrefs({ [REG_ID_KEY]: '17' });
  server.requests.length = 0;
  replies['/api/user/profile.php'] = json({ data: { name: 'Asha', wallet: '250' } });
  replies['/api/banner/fetch.php'] = json({ data: [{ image: 'b/1.png' }] });
  clearDebugLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Records `isLoading` as it stands at each notification, so the length of `flags` is the number of
 * notifications and its values show the order of starts and ends.
 */
function holder() {
  const user = new GetUserProvider(new ApiServices({ baseUrl: server.baseUrl }));
  const flags: boolean[] = [];
  user.addListener(() => flags.push(user.isLoading));
  return { user, flags };
}

describe('GetUserProvider', () => {
  it('starts with an empty profile, no banners and no loading', () => {
    const { user } = holder();
    expect([user.profile, user.banners, user.isLoading]).toEqual([UserProfile.empty, [], false]);
  });

  it('fetches the profile with two notifications (start, end)', async () => {
    const { user, flags } = holder();
    await user.fetchUserProfile();
    // The reply carries only a name and a wallet; the '' and null values are what the absent
    // fields become.
    expect(user.profile).toEqual(new UserProfile('Asha', '', null, '', '250'));
    expect(flags).toEqual([true, false]);
  });

  it('fetches the banners with two notifications', async () => {
    const { user, flags } = holder();
    await user.fetchBanner();
    expect(user.banners).toEqual([new Banner('b/1.png')]);
    expect(flags).toEqual([true, false]);
  });

  it.each<[string, Reply]>([
    ['status 500', json({ data: {} }, 500)],
    ['data a list', json({ data: [1] })],
    ['data missing', json({ success: true })],
  ])('a failed profile fetch (%s) keeps the previous profile and logs', async (_name, given) => {
    // The first fetch succeeds so that there is a profile to lose. The provider catches the second
    // one's error, so the await does not reject and the flag still falls: two notifications for
    // each fetch, four in all.
    const { user, flags } = holder();
    await user.fetchUserProfile();
    replies['/api/user/profile.php'] = given;
    await user.fetchUserProfile();
    expect(user.profile).toEqual(new UserProfile('Asha', '', null, '', '250'));
    expect(debugLines().at(-1)).toMatch(/^Error fetching profile data: /);
    expect(flags).toEqual([true, false, true, false]);
  });

  it('a failed banner fetch keeps the previous banners and logs', async () => {
    const { user } = holder();
    await user.fetchBanner();
    // An object where a list is expected makes the reading throw. The banner list is assigned only
    // after the reading succeeds, so the earlier one stays.
    replies['/api/banner/fetch.php'] = json({ data: { image: 'x' } });
    await user.fetchBanner();
    expect(user.banners).toEqual([new Banner('b/1.png')]);
    expect(debugLines().at(-1)).toMatch(/^Error fetching banner data: TypeError/);
  });

  it('overlapping fetches share one flag: it falls back as soon as the first ends', async () => {
    // The gate keeps the profile request open while the banner fetch runs from start to end.
    const held = gate<Reply>();
    replies['/api/user/profile.php'] = held.wait;
    const { user, flags } = holder();
    const profile = user.fetchUserProfile();
    const banners = user.fetchBanner();
    await banners;
    expect(user.isLoading).toBe(false);
    // Profile start, banner start, banner end. The flag is one boolean and not a count, so it
    // reads false although the profile is still on its way.
    expect(flags).toEqual([true, true, false]);
    held.release(json({ data: { name: 'Later' } }));
    await profile;
    // The profile's own end notifies again, although the flag was already false.
    expect(flags).toEqual([true, true, false, false]);
    expect(user.profile).toEqual(new UserProfile('Later', '', null));
  });
});

describe('GetUserProvider session check', () => {
  const profileAsks = () =>
    server.requests.filter((r) => r.url.startsWith('/api/user/profile.php'));

  it('holds the profile it was answered with: the next load asks nothing, the one after asks', async () => {
    const { user, flags } = holder();
    expect(await user.checkSession()).toBe(true);
    expect(user.profile).toEqual(new UserProfile('Asha', '', null, '', '250'));
    // Held without the loading flag: no screen waited for it.
    expect(flags).toEqual([false]);
    // This load only uses up the mark left by the session check, so the count stays at one. The
    // next load finds no mark and sends the second request.
    await user.loadUserProfile();
    expect(profileAsks()).toHaveLength(1);
    await user.loadUserProfile();
    expect(profileAsks()).toHaveLength(2);
  });

  // The last column is what `checkSession` returns: only the 401 reports the session as ended. A
  // profile that cannot be read leaves the session alive, but the mark that would spare the next
  // load its request is not set.
  it.each<[string, Reply, boolean]>([
    ['an ended session (401)', json({ success: false }, 401), false],
    ['an unreachable service (503)', json({ success: false }, 503), true],
    ['a profile it cannot read', json({ data: [1] }), true],
  ])('after %s holds nothing, and the next load asks', async (_name, given, alive) => {
    replies['/api/user/profile.php'] = given;
    const { user } = holder();
    expect(await user.checkSession()).toBe(alive);
    expect(user.profile).toEqual(UserProfile.empty);
    // A good reply replaces the failing one, so the second request can show that the load really
    // fetched.
    replies['/api/user/profile.php'] = json({ data: { name: 'Asha', wallet: '250' } });
    await user.loadUserProfile();
    expect(profileAsks()).toHaveLength(2);
    expect(user.profile.name).toBe('Asha');
  });
});

describe('GetUserProvider asked ahead', () => {
  const asks = (path: string) => server.requests.filter((r) => r.url.startsWith(path)).length;
  const bothAsks = () => [asks('/api/user/profile.php'), asks('/api/banner/fetch.php')];

  it('sends both requests at once, shows nothing until loaded, then the load asks no second time', async () => {
    const { user, flags } = holder();
    user.askAhead();
    // `askAhead` returns nothing to await, so the test polls until both requests have reached the
    // server.
    await vi.waitFor(() => expect(bothAsks()).toEqual([1, 1]));
    // Held unseen: no notification, still the empty profile and no banners.
    await new Promise((done) => setTimeout(done, 50));
    expect([flags, user.profile, user.banners]).toEqual([[], UserProfile.empty, []]);
    await Promise.all([user.loadUserProfile(), user.fetchBanner()]);
    expect(bothAsks()).toEqual([1, 1]);
    expect(user.profile.name).toBe('Asha');
    expect(user.banners).toEqual([new Banner('b/1.png')]);
    // Both loads start before either ends, hence two true values followed by two false ones, just
    // as for ordinary fetches.
    expect(flags).toEqual([true, true, false, false]);
    // Each held reply is taken once: the next loads ask again.
    await Promise.all([user.loadUserProfile(), user.fetchBanner()]);
    expect(bothAsks()).toEqual([2, 2]);
  });

  it('a failed reply asked ahead is logged when it is taken, and keeps the previous data', async () => {
    replies['/api/user/profile.php'] = json({ data: {} }, 500);
    const { user } = holder();
    user.askAhead();
    await vi.waitFor(() => expect(bothAsks()).toEqual([1, 1]));
    // The request has been sent but nobody has taken its reply. `askAhead` adds an empty catch to
    // the held promise, so an early failure is not an unhandled rejection; the load that awaits
    // the same promise still receives the error and logs it.
    expect(debugLines().some((line) => line.startsWith('Error fetching profile data'))).toBe(false);
    await user.loadUserProfile();
    expect(user.profile).toEqual(UserProfile.empty);
    expect(debugLines().some((line) => line.startsWith('Error fetching profile data'))).toBe(true);
  });

  it('a reply asked for too long ago is not used: the load asks anew', async () => {
    const { user } = holder();
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    user.askAhead();
    await vi.waitFor(() => expect(bothAsks()).toEqual([1, 1]));
    // With a limit of 10,000 ms the reply is now 10,001 ms old and is passed over; at exactly
    // 10,000 ms it would still be used.
    clock.mockReturnValue(now + ASKED_AHEAD_MS + 1);
    await user.loadUserProfile();
    clock.mockRestore();
    // One request from `askAhead` and one from the load that found the held reply too old.
    expect(asks('/api/user/profile.php')).toBe(2);
  });
});
