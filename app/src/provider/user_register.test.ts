/*
 * Tests the registration holder by sending real requests to a local server and picking images from
 * a scripted picker. The server answers with whatever `reply` holds when a request arrives, so a
 * test assigns it, calls `registerUser` with a recording context, and then checks the form that
 * was sent, the messages shown and the loading flags. Image picking needs no server: answers come
 * from a queue, and the tests look at which member the callback filled. Preferences, recorded
 * requests and log lines are reset before each test, but `reply` keeps its last value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import type { ImagePicker } from '../platform/image_picker';
import { pickedImageFromPath } from '../platform/picked_image';
import type { PickedImage } from '../platform/picked_image';
import { ApiServices } from '../services/api_services';
import { useMemoryPrefs } from '../testing/test_prefs';
import { formDataOf, json, startReplyServer } from '../testing/test_server';
import type { Reply, ReplyServer } from '../testing/test_server';
import { SignupProvider } from './user_register';
import { gate, recordingContext } from '../testing/test_context';

let server: ReplyServer;
/**
 * May be a promise, which lets a test hold the answer back while a request is under way. The
 * server's handler reads the variable anew for each request, so assigning it is enough.
 */
let reply: Reply | Promise<Reply> = json({});

beforeAll(async () => {
  server = await startReplyServer(() => reply);
});
afterAll(() => server.close());
beforeEach(async () => {
  await useMemoryPrefs();
  server.requests.length = 0;
  clearDebugLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A picker that answers each gallery request from a queue: an image, null (cancel) or an error. */
function fakePicker(answers: (PickedImage | null | Error)[]): ImagePicker {
  // Gallery and camera share this function and so the same queue, and `shift` takes from the
  // caller's own array. An empty queue gives undefined, which becomes null, the same as a
  // cancelled pick. Because the function is async, a thrown error reaches the holder as a rejected
  // promise.
  const next = async () => {
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  };
  return { pickFromGallery: next, takePhoto: next };
}

/**
 * The single byte is enough, because the tests look only at the file's name, taken from the end of
 * the path: "/cache/back.png" gives "back.png".
 */
const photo = (path: string) => pickedImageFromPath(path, async () => new Uint8Array([1]));

/**
 * Records `isLoading` at every notification. A whole registration therefore leaves true, then
 * false, while a pick, which notifies once without loading, leaves a single false.
 */
function holder(picker: ImagePicker = fakePicker([])) {
  const signup = new SignupProvider(picker, new ApiServices({ baseUrl: server.baseUrl }));
  const flags: boolean[] = [];
  signup.addListener(() => flags.push(signup.isLoading));
  return { signup, flags };
}

/**
 * The form in which the recording context keeps a message; each one expected through this helper
 * must last 4000 milliseconds.
 */
const message = (text: string) => ({ text, options: { durationMs: 4000 } });

describe('SignupProvider.registerUser', () => {
  it('sends the eight texts untrimmed and the picked images', async () => {
    reply = json({ success: true, data: { message: 'Welcome aboard' } });
    const { signup } = holder();
    signup.nameController.text = ' Asha ';
    signup.passwordController.text = 'secret99';
    signup.panNumberController.text = 'ABCDE1234F';
    signup.aadharBackImage = photo('/cache/back.png');
    await signup.registerUser(recordingContext());
    const form = await formDataOf(server.requests[0]);
    // The spaces around the name must survive. The email was never filled in and is still sent as
    // an empty text, whereas an image that was not picked is left out of the form altogether.
    expect(form.get('name')).toBe(' Asha ');
    expect(form.get('email')).toBe('');
    expect(form.get('pan_number')).toBe('ABCDE1234F');
    expect((form.get('aadhar_back_image') as File).name).toBe('back.png');
    expect(form.has('pan_image')).toBe(false);
  });

  // The rows follow the order in which a text is chosen: `data.message`, then the top-level
  // message, then a fixed text. A `data.message` of 5 is not text, so that row falls through to
  // "Account created". The last row also shows that status 201 is accepted like 200.
  it.each<[string, Reply, string]>([
    [
      'data.message',
      json({ success: true, message: 'top', data: { message: 'Registered, please log in' } }),
      'Registered, please log in',
    ],
    [
      'the top-level message when data has none',
      json({ success: true, message: 'Account created' }),
      'Account created',
    ],
    [
      'the top-level message when data.message is not text',
      json({ success: true, message: 'Account created', data: { message: 5 } }),
      'Account created',
    ],
    [
      'a fixed text when there is no message at all',
      json({ success: true }, 201),
      'Registration successful',
    ],
  ])('an accepted registration shows %s and reports success', async (_name, given, text) => {
    reply = given;
    const { signup, flags } = holder();
    const ctx = recordingContext();
    expect(await signup.registerUser(ctx)).toBe(true);
    expect(ctx.messages).toEqual([message(text)]);
    expect(flags).toEqual([true, false]);
  });

  // Only the boolean true counts as accepted, so the text "true" fails even with status 200. The
  // last row uses a pattern because the wording after "SyntaxError: " comes from the JavaScript
  // engine and can differ between versions.
  it.each<[string, Reply | null, string | RegExp]>([
    [
      'success false with a message',
      json({ success: false, message: 'Email already registered' }),
      'Registration failed: Exception: Email already registered',
    ],
    [
      'success false without a message',
      json({ success: false }),
      'Registration failed: Exception: The registration was not accepted',
    ],
    [
      'success the text "true"',
      json({ success: 'true', message: 'odd' }),
      'Registration failed: Exception: odd',
    ],
    [
      'status 500',
      { status: 500, body: 'boom' },
      'Registration failed: Exception: Server error: 500, boom',
    ],
    ['a body that is not JSON', { status: 200, body: 'ok' }, /^Registration failed: SyntaxError: /],
  ])('%s shows "Registration failed: " and stays', async (_name, given, text) => {
    reply = given ?? json({});
    const { signup, flags } = holder();
    signup.nameController.text = 'Asha';
    const ctx = recordingContext();
    expect(await signup.registerUser(ctx)).toBe(false);
    expect(ctx.messages).toHaveLength(1);
    expect(ctx.messages[0].text).toMatch(text);
    expect(ctx.messages[0].options).toEqual({ durationMs: 4000 });
    // A failed registration keeps what was typed, and loading still ends with false, so the form
    // can be sent again.
    expect(signup.nameController.text).toBe('Asha');
    expect(flags).toEqual([true, false]);
  });

  // The file type is checked before anything is sent: "scan.heic" is refused although the rest of
  // the form would go out, and the message names the form field concerned.
  it('a disallowed document sends nothing and says why', async () => {
    const { signup } = holder();
    signup.panImage = photo('scan.heic');
    const ctx = recordingContext();
    expect(await signup.registerUser(ctx)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(ctx.messages).toEqual([
      message(
        'Registration failed: Exception: Invalid file type for pan_image. Allowed: JPG, PNG, PDF.',
      ),
    ]);
  });

  it('a reply after the screen closed shows nothing', async () => {
    const held = gate<Reply>();
    reply = held.wait;
    const { signup } = holder();
    const ctx = recordingContext();
    const pending = signup.registerUser(ctx);
    // Waits until the request has reached the server, so that the screen closes in the middle of
    // the registration and not before it starts. The reply is released only after the holder is
    // disposed.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    ctx.onScreen = false;
    signup.dispose();
    held.release(json({ success: true, data: { message: 'late' } }));
    // The result is still true because the service accepted the registration; only the message is
    // dropped, since the context is no longer on screen.
    expect(await pending).toBe(true);
    expect(ctx.messages).toEqual([]);
  });
});

describe('SignupProvider.pickImage', () => {
  it('hands the picked image to the callback and notifies', async () => {
    const picked = photo('/cache/pan.jpg');
    const { signup, flags } = holder(fakePicker([picked]));
    // The callback decides which member receives the image, so one `pickImage` serves all the
    // documents.
    await signup.pickImage((image) => (signup.panImage = image));
    expect(signup.panImage).toBe(picked);
    expect(flags).toEqual([false]);
  });

  it('cancelling after an earlier pick leaves that member empty', async () => {
    const { signup } = holder(fakePicker([photo('a.png'), null]));
    await signup.pickImage((image) => (signup.aadharFrontImage = image));
    expect(signup.aadharFrontImage).not.toBeNull();
    // The second answer is null, and the callback receives it like an image, so a cancelled pick
    // erases the earlier choice.
    await signup.pickImage((image) => (signup.aadharFrontImage = image));
    expect(signup.aadharFrontImage).toBeNull();
  });

  it('a picker failure is logged, the callback not called, listeners still notified', async () => {
    const { signup, flags } = holder(fakePicker([new Error('no permission')]));
    signup.panImage = photo('kept.png');
    const callback = vi.fn();
    await signup.pickImage(callback);
    // Unlike a cancelled pick, a failing one never reaches the callback, so the image chosen
    // before stays. The single false in `flags` shows that listeners are notified all the same.
    expect(callback).not.toHaveBeenCalled();
    expect(signup.panImage?.name).toBe('kept.png');
    expect(debugLines()).toContain('Image picking error: Error: no permission');
    expect(flags).toEqual([false]);
  });
});

describe('SignupProvider.dispose', () => {
  it('releases the eight controllers, then itself', () => {
    const { signup } = holder();
    signup.dispose();
    // The list is built after `dispose`, which works because the holder keeps its controllers in
    // their fields and only marks them as disposed. A controller added to the holder needs an
    // entry here to be checked.
    const controllers = [
      signup.nameController,
      signup.emailController,
      signup.passwordController,
      signup.dobController,
      signup.mobileController,
      signup.alternateMobileController,
      signup.panNumberController,
      signup.aadharNumberController,
    ];
    expect(controllers.every((controller) => controller.isDisposed)).toBe(true);
    expect(signup.isDisposed).toBe(true);
  });
});
