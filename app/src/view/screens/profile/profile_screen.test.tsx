/*
 * Runs the profile screen against an HTTP server that gives each test the reply it asks for and
 * records the requests under a tag. The held profile is fetched through one base address and the
 * update is sent through another, so the two kinds of request are counted apart. A test opens the
 * screen with `openProfile`, waits in `expectFilled` until the loaded values show, and only then
 * edits or presses the button. Outcomes are read from the recorded requests, the message bars, the
 * current path and the debug log, which is the sign that a reply without a bar has been handled.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HolderRegistry } from '../../../lib/holder_registry';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import { GetUserProvider } from '../../../provider/get_user_details';
import { ApiServices } from '../../../services/api_services';
import { useMemoryPrefs } from '../../../testing/test_prefs';
import { replyPath } from '../../../testing/reply_server';
import type { ReplySpec, SeenRequest } from '../../../testing/reply_server';
import { Opener, clearMessageBars, messageBars } from '../../../testing/screen_probes';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { ProfileScreen } from './profile_screen';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

const server = inject('replyServer');
const partner = { name: 'Asha Rao', email: 'asha@palvora.test', mobile: '9800000001', wallet: 5 };

let shown: ShownScreens | undefined;
/**
 * Not reset between tests: the server keeps its records by tag, so a repeated number would mix two
 * tests' requests.
 */
let run = 0;

/** A fresh tag per test, so each reads only its own requests. */
function tags() {
  run++;
  return { profile: `profile-${run}`, update: `update-${run}` };
}

/**
 * Gives the requests recorded so far, without waiting for one to come. Callers that expect a
 * request poll this.
 */
async function seen(tag: string): Promise<SeenRequest[]> {
  return (await fetch(`${server}/recorded/${tag}`)).json() as Promise<SeenRequest[]>;
}

/** The profile screen opened from a screen underneath, as the dashboard opens it. */
async function openProfile(profile: object, update: ReplySpec) {
  const tag = tags();
  // The wanted reply and the tag are part of the base address, and the service appends its own
  // path after them.
  const profileBase = `${server}${replyPath({ json: { success: true, data: profile }, tag: tag.profile })}`;
  const updateBase = `${server}${replyPath({ ...update, tag: tag.update })}`;
  const registry = new HolderRegistry().register(
    GetUserProvider,
    () => new GetUserProvider(new ApiServices({ baseUrl: profileBase })),
  );
  // The spy still lets the real fetch run. It must be in place before the screens are mounted, or
  // the first fetch could start unobserved.
  const fetched = vi.spyOn(registry.lookUp(GetUserProvider), 'fetchUserProfile');
  shown = showScreens(
    RoutePaths.home,
    {
      [RoutePaths.home]: <Opener to={RoutePaths.profile} />,
      [RoutePaths.profile]: <ProfileScreen services={new ApiServices({ baseUrl: updateBase })} />,
    },
    registry,
  );
  // Going through the opener puts the home screen underneath, which the back button and a
  // successful update return to.
  await userEvent.click(page.getByRole('button', { name: `open ${RoutePaths.profile}` }));
  await expect.poll(() => shown?.currentPath).toBe(RoutePaths.profile);
  return { ...tag, fetched };
}

const field = (label: string) => page.getByLabelText(label).element() as HTMLInputElement;
/**
 * The order is name, e-mail, phone, and the expected lists in the tests follow it.
 */
const fieldValues = () => [
  field('Enter your name').value,
  field('Enter your email').value,
  field('Enter your phone number').value,
];

/**
 * Waits for the profile's fetch to be sent and to end, and then for the fields to show `values`
 * (empty fields are also what shows before the reply). A loaded machine may take seconds to
 * answer; a fetch that went wrong names its log lines in the failure.
 */
async function expectFilled(tag: Awaited<ReturnType<typeof openProfile>>, values: string[]) {
  // Undefined before the first call, and 'fulfilled' or 'rejected' only once the fetch's promise
  // has settled.
  const ended = () => tag.fetched.mock.settledResults[0]?.type;
  // The steps run in order, each with its own 15 seconds, so a failure tells whether the request
  // was not sent, did not end well or did not reach the fields.
  const shows = async () => {
    await expect.poll(async () => (await seen(tag.profile)).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(ended, { timeout: 15_000 }).toBe('fulfilled');
    await expect.poll(fieldValues, { timeout: 15_000 }).toEqual(values);
  };
  await shows().catch((err: Error) => {
    // The log is cleared before each test, so the lines added here belong to this one.
    throw new Error(`${err.message}\nlog: ${debugLines().join('\n')}`);
  });
}

const updateButton = () => page.getByRole('button', { name: 'Update Profile' });

beforeEach(async () => {
  // The stored id that the update request later carries as `id=42`.
  await useMemoryPrefs({ regIdKey: '42' });
  clearDebugLines();
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
  // Bars left over would show up in the next test's exact comparison of the list.
  clearMessageBars();
});

describe('ProfileScreen loading', () => {
  // A missing or null value must show as an empty field, and a mobile sent as a number must show
  // as its digits.
  it.each([
    {
      case: 'a full profile',
      profile: partner,
      values: [partner.name, partner.email, partner.mobile],
    },
    {
      case: 'no mobile',
      profile: { name: 'Asha', email: 'a@b.in' },
      values: ['Asha', 'a@b.in', ''],
    },
    { case: 'nulls', profile: { name: null, email: null, mobile: null }, values: ['', '', ''] },
    { case: 'a numeric mobile', profile: { mobile: 9800000001 }, values: ['', '', '9800000001'] },
  ])('fills the fields from $case, once', async ({ profile, values }) => {
    const tag = await openProfile(profile, { json: {} });
    await expectFilled(tag, values);
    // Counted again after the fields have filled, to catch a second fetch sent in the meantime.
    expect(await seen(tag.profile)).toHaveLength(1);
    expect(field('Enter your email').readOnly).toBe(true);
    expect(field('Enter your email').type).toBe('email');
    expect(field('Enter your phone number').type).toBe('tel');
    // Compared by identity, so only the full-profile row takes the picture.
    if (profile === partner) await saveShot('profile-loaded-local');
  });
});

describe('ProfileScreen update', () => {
  it('shows nothing and moves nowhere for a reply after the screen has closed', async () => {
    // Long enough for the screen to have closed on a loaded machine before the reply comes.
    const tag = await openProfile(partner, { json: { data: { message: 'Late' } }, delayMs: 3000 });
    await expectFilled(tag, [partner.name, partner.email, partner.mobile]);
    await userEvent.click(updateButton());
    // Goes back while the update's reply is still held by its three-second delay.
    await userEvent.click(document.querySelector('.profile ion-back-button')!);
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
    // This log line shows that the late reply has arrived. Without waiting for it, the checks
    // below would pass simply because nothing had happened yet.
    await expect
      .poll(() => debugLines().includes('Response: {"data":{"message":"Late"}}'), {
        timeout: 10_000,
      })
      .toBe(true);
    // The held profile still catches up; nothing is shown and the screen underneath stays.
    await expect.poll(async () => (await seen(tag.profile)).length).toBe(2);
    expect(messageBars()).toEqual([]);
    // A late reply that still navigated would add a further entry after the last home.
    expect(shown?.paths).toEqual([RoutePaths.home, RoutePaths.profile, RoutePaths.home]);
  });

  it('sends the name and phone trimmed and the read-only e-mail back', async () => {
    const tag = await openProfile(partner, { json: { data: { message: 'Saved' } } });
    await expectFilled(tag, [partner.name, partner.email, partner.mobile]);
    await userEvent.fill(page.getByLabelText('Enter your name'), '  Ravi Kumar  ');
    // Only the outer spaces go: ' 98 76 ' is sent as '98 76', with the inner space kept.
    await userEvent.fill(page.getByLabelText('Enter your phone number'), ' 98 76 ');
    await userEvent.click(updateButton());
    // Waits for the request to be recorded; otherwise `sent` below could be undefined.
    await expect.poll(async () => (await seen(tag.update)).length).toBe(1);
    const [sent] = await seen(tag.update);
    expect(sent.method).toBe('POST');
    // Matched at the end only, since the front of the address holds the encoded reply and the tag.
    expect(sent.url).toMatch(/\/api\/user\/update-profile\.php\?id=42$/);
    expect(sent.fields).toEqual({ name: 'Ravi Kumar', email: partner.email, mobile: '98 76' });
  });

  it.each([
    { case: 'an emptied name', name: '', mobile: partner.mobile, said: 'Please enter your name.' },
    {
      case: 'a five-digit phone',
      name: partner.name,
      mobile: '98765',
      said: 'Mobile number must be 10 digits.',
    },
  ])(
    'shows a refusal of $case in red and stays with the entries',
    async ({ name, mobile, said }) => {
      // The reply is fixed beforehand whatever the entries are, so these rows check how a refusal
      // is shown and not the rule behind it.
      const refusal = { success: false, message: said, data: { message: said } };
      const tag = await openProfile(partner, { json: refusal });
      await expectFilled(tag, [partner.name, partner.email, partner.mobile]);
      await userEvent.fill(page.getByLabelText('Enter your name'), name);
      await userEvent.fill(page.getByLabelText('Enter your phone number'), mobile);
      await userEvent.click(updateButton());
      // A refusal stays for 4000 ms, where the bar after a successful update stays for 3000.
      await expect.poll(messageBars).toEqual([{ text: said, durationMs: 4000 }]);
      expect((document.querySelector('ion-toast') as HTMLIonToastElement).color).toBe('danger');
      expect(shown?.currentPath).toBe(RoutePaths.profile);
      // The fields keep exactly what was typed, so the partner can correct it and send again.
      expect(fieldValues()).toEqual([name, partner.email, mobile]);
      // Nothing changed on the service: the held profile is not fetched again.
      expect(await seen(tag.profile)).toHaveLength(1);
      await saveShot('profile-refused');
      // Both refusals have the same text, so the second bar can only be told from the first by its
      // element.
      const first = document.querySelector('ion-toast');
      await userEvent.click(updateButton());
      await expect.poll(async () => (await seen(tag.update)).length).toBe(2);
      // The second refusal is said again in a bar of its own, before the next case begins.
      await expect
        .poll(() =>
          [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].some(
            (toast) => toast !== first && toast.message === said,
          ),
        )
        .toBe(true);
    },
  );

  it.each<{
    case: string;
    reply: ReplySpec;
    /**
     * Text here means the update counts as done: a bar, the way back home and a new fetch of the
     * profile. Null means that the screen stays as it is and only the log tells what happened.
     */
    bar: string | null;
    /**
     * Read only when `bar` is null, so every row without a bar needs a pattern.
     */
    log: RegExp | null;
  }>([
    {
      case: 'a message',
      reply: { json: { data: { message: 'Profile updated' } } },
      bar: 'Profile updated',
      log: null,
    },
    {
      case: 'no message',
      reply: { json: { success: true, data: {} } },
      bar: 'No message',
      log: null,
    },
    {
      case: 'a null message',
      reply: { json: { data: { message: null } } },
      bar: 'No message',
      log: null,
    },
    { case: 'no data', reply: { json: { success: true } }, bar: null, log: /^Error: TypeError: / },
    {
      case: 'data not an object',
      reply: { json: { data: 'ok' } },
      bar: null,
      log: /^Error: TypeError: /,
    },
    {
      case: 'a message that is not text',
      reply: { json: { data: { message: 5 } } },
      bar: null,
      log: /^Error: TypeError: /,
    },
    {
      case: 'not an object',
      reply: { json: [1, 2] },
      bar: null,
      log: /^Unexpected response: \[1,2\]$/,
    },
    {
      case: 'a text reply',
      reply: { json: 'done' },
      bar: null,
      log: /^Unexpected response: done$/,
    },
    {
      case: 'a 500',
      reply: { status: 500, text: 'down' },
      bar: null,
      log: /^Error: Exception: Server error: 500, down$/,
    },
    {
      case: 'a body that is not JSON',
      reply: { text: 'ok' },
      bar: null,
      log: /^Error: SyntaxError/,
    },
  ])('handles a reply with $case', async ({ reply, bar, log }) => {
    const tag = await openProfile(partner, reply);
    await expectFilled(tag, [partner.name, partner.email, partner.mobile]);
    // Drops the lines from opening the screen, so a match below can only come from the update.
    clearDebugLines();
    await userEvent.click(updateButton());
    await expect.poll(async () => (await seen(tag.update)).length).toBe(1);
    if (bar !== null) {
      await expect.poll(messageBars).toEqual([{ text: bar, durationMs: 3000 }]);
      // Success closes the screen, and the bar outlives it.
      await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
      // The held profile is fetched again in the background.
      await expect.poll(async () => (await seen(tag.profile)).length).toBe(2);
    } else {
      // Waited for first: once the line is there the reply has been dealt with, and the checks
      // that nothing else changed mean something.
      await expect.poll(() => debugLines().some((line) => log!.test(line))).toBe(true);
      expect(messageBars()).toEqual([]);
      expect(shown?.currentPath).toBe(RoutePaths.profile);
      expect(fieldValues()).toEqual([partner.name, partner.email, partner.mobile]);
      expect(await seen(tag.profile)).toHaveLength(1);
      // Nothing guards the button: the partner may press again.
      await userEvent.click(updateButton());
      // The second request shows that a failed update leaves the button working.
      await expect.poll(async () => (await seen(tag.update)).length).toBe(2);
    }
  });
});
