/*
 * Exercises the sign-up page in a real browser: what the fields keep of typed or pasted text, when
 * the password notice shows, how the document tiles take pictures and how the Register bar behaves
 * around a request. Calling open() mounts the page with a SignupProvider built on a queued picker
 * and, where a test needs one, a stub ApiServices. The mounted screens, picker and provider land
 * in module variables, so open() must run before a test touches them. After each test the screens
 * are unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearDebugLines, debugLines } from '../../platform/debug_log';
import type { ImagePicker } from '../../platform/image_picker';
import { pickedImageFromFile } from '../../platform/picked_image';
import type { PickedImage } from '../../platform/picked_image';
import { SignupProvider } from '../../provider/user_register';
import { ApiServices } from '../../services/api_services';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { PASSWORD_NOTICE, SignupPage } from './signup_page';
import { RoutePaths } from '../../routes/route_paths';
import { saveShot } from '../../testing/screen_shot';

/**
 * A picked image, null for a cancelled pick, or an Error for a picker that fails.
 */
type PickOutcome = PickedImage | null | Error;

/** The gallery, played by the test: each pick takes the next queued outcome. */
class QueuedPicker implements ImagePicker {
  /**
   * Consumed from the front, so tests push outcomes in the order in which they will press the
   * tiles.
   */
  readonly outcomes: PickOutcome[] = [];
  async pickFromGallery() {
    const next = this.outcomes.shift();
    if (next instanceof Error) throw next;
    // An empty queue yields undefined, which becomes null, so a pick that no test planned for
    // looks like a cancel.
    return next ?? null;
  }
  /**
   * Rejects, so that a camera call cannot pass for a cancelled pick.
   */
  async takePhoto(): Promise<PickedImage | null> {
    throw new Error('the camera is not offered on this screen');
  }
}

/** A small real PNG of one colour, drawn on a canvas. */
async function pngImage(name: string, colour: string): Promise<PickedImage> {
  const canvas = document.createElement('canvas');
  // The size is set before drawing because resizing a canvas clears it. At 64 by 40 the picture is
  // wider in proportion than a 120 by 100 box: covering that box scales it by 2.5 to 160 by 100
  // and crops 40 px of width.
  [canvas.width, canvas.height] = [64, 40];
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 64, 40);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return pickedImageFromFile(new File([blob], name, { type: 'image/png' }));
}

let shown: ShownScreens;
let picker: QueuedPicker;
/**
 * Assigned when the page calls createProvider, so it belongs to the page opened last.
 */
let holder: SignupProvider;

function open(services?: ApiServices) {
  // A fresh picker for each open keeps unused outcomes from leaking into the next test.
  picker = new QueuedPicker();
  shown = showScreens(RoutePaths.signup, {
    [RoutePaths.signup]: (
      <SignupPage createProvider={() => (holder = new SignupProvider(picker, services))} />
    ),
  });
}

/**
 * Exact matching matters: a loose 'Mobile' would also find 'Alternate Mobile'.
 */
const input = (label: string) => page.getByLabelText(label, { exact: true });
const valueOf = (label: string) => (input(label).element() as HTMLInputElement).value;
const tile = (caption: string) => page.getByRole('button', { name: caption });
const tileImage = (caption: string) =>
  tile(caption).element().querySelector<HTMLImageElement>('img.signup-tile__image');

/** Puts `text` on the clipboard through a scratch field, then pastes it into `label`. */
async function paste(label: string, text: string) {
  // The scratch field has to be in the document before its text can be selected and copied. It is
  // removed before the click that focuses the target, because the paste goes to whichever element
  // has focus.
  const scratch = document.createElement('input');
  scratch.value = text;
  document.body.append(scratch);
  scratch.select();
  await userEvent.copy();
  scratch.remove();
  await input(label).click();
  await userEvent.paste();
}

afterEach(() => shown.unmount());

describe('SignupPage entries', () => {
  // Each row holds the label, the keys typed and the text that must remain. Rejected characters
  // are dropped, not converted: 'abCDE12-34fg' loses its lower-case letters and hyphen and keeps
  // 'CDE1234'. Surplus characters are cut at the end, so eleven mobile digits become the first
  // ten.
  it.each([
    ['Name', 'Asha Rao 2', 'Asha Rao 2'],
    ['Email', 'asha@example.in', 'asha@example.in'],
    ['DOB', '1990-01-01T10:30', '1990-01-01'],
    ['Mobile', '98a76-5 4321', '987654321'],
    ['Mobile', '98765432101', '9876543210'],
    ['Alternate Mobile', 'x9123456789y0', '9123456789'],
    ['PAN No', 'ABCDE1234F', 'ABCDE1234F'],
    ['PAN No', 'abCDE12-34fg', 'CDE1234'],
    ['PAN No', 'ABCDE1234FG', 'ABCDE1234F'],
    ['Aadhaar No', '1234 5678 9012', '123456789012'],
    ['Aadhaar No', '1234567890123', '123456789012'],
  ])('typing into %s: %j keeps %j', async (label, typed, expected) => {
    open();
    await input(label).click();
    await userEvent.keyboard(typed);
    await expect.poll(() => valueOf(label)).toBe(expected);
  });

  // Pasted text arrives in one piece, which shows that filtering comes before the length limit.
  // '98a76543210xyz5' holds eleven digits and keeps the first ten; cutting to ten characters first
  // would have left only nine digits.
  it.each([
    ['Mobile', '98a76543210xyz5', '9876543210'],
    ['Aadhaar No', 'no. 1234-5678-9012-34', '123456789012'],
    ['PAN No', 'pan: abcde ABCDE1234F', 'ABCDE1234F'],
    ['DOB', '01/01/1990 (Tuesday)', '01/01/1990'],
  ])('pasting into %s: %j keeps %j', async (label, pasted, expected) => {
    open();
    await paste(label, pasted);
    await expect.poll(() => valueOf(label)).toBe(expected);
  });

  it('hands the filtered texts to the holder and masks the password', async () => {
    open();
    await input('Mobile').click();
    await userEvent.keyboard('12ab34');
    await input('Password').click();
    await userEvent.keyboard('secret');
    // The provider's controller must hold the filtered text, not the raw keys, so that it agrees
    // with what the field displays.
    await expect.poll(() => holder.mobileController.text).toBe('1234');
    expect(holder.passwordController.text).toBe('secret');
    expect((input('Password').element() as HTMLInputElement).type).toBe('password');
  });
});

describe('SignupPage password notice', () => {
  const notice = () => page.getByText(PASSWORD_NOTICE, { exact: true });

  // The notice is worked out when the page renders, and typing alone does not cause a render.
  // Resizing the viewport does, so the test uses it to choose the moment of evaluation.
  it('shows at first open and follows the password only when the screen redraws', async () => {
    open();
    await expect.element(notice()).toBeVisible();
    await saveShot('auth-signup-empty');

    await input('Password').click();
    await userEvent.keyboard('12345');
    await page.viewport(390, 600); // the keyboard opening
    // Both resizes redraw the page while the password has five characters, which is still too few
    // for the notice to go.
    await page.viewport(390, 844);
    await expect.element(notice()).toBeVisible();

    // The sixth character satisfies the rule, but the notice on display dates from the last
    // render.
    await userEvent.keyboard('6');
    // Not evaluated per keystroke: still shown until something redraws the screen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(notice()).toBeVisible();
    await page.viewport(390, 600);
    await expect.element(notice()).not.toBeInTheDocument();
    // Puts the height back, since the viewport size is not undone by unmounting the page.
    await page.viewport(390, 844);
  });

  it('never blocks Register', async () => {
    let sent = 0;
    // Answers in place of the real call and counts how often the page asks.
    class Counting extends ApiServices {
      override async userRegister(): Promise<string> {
        sent++;
        return '{"success":false,"message":"Email already exists"}';
      }
    }
    // Nothing is typed, so the password is empty and the notice is up when Register is pressed.
    open(new Counting());
    await expect.element(notice()).toBeVisible();
    await page.getByRole('button', { name: 'Register' }).click();
    // The refusal arrives as an ordinary resolved reply with success false, so the text shown has
    // to come out of its body.
    await expect
      .element(page.getByText('Registration failed: Exception: Email already exists'))
      .toBeVisible();
    expect(sent).toBe(1);
  });
});

describe('SignupPage document tiles', () => {
  const captions = ['Upload PAN Card', 'Aadhaar Front', 'Aadhaar Back'] as const;

  it('starts with three empty 120 by 100 boxes', async () => {
    open();
    for (const caption of captions) {
      await expect.element(tile(caption)).toBeVisible();
      const box = tile(caption).element().getBoundingClientRect();
      expect([box.width, box.height]).toEqual([120, 100]);
      // The tile is found by its caption although its text reads 'Choose Image', so the caption
      // reaches the button as its accessible name.
      expect(tile(caption).element().textContent).toBe('Choose Image');
      expect(tile(caption).element().querySelector('ion-icon')).not.toBeNull();
    }
  });

  it.each(captions)(
    '%s shows the picked image cover-cropped and empties on cancel',
    async (caption) => {
      open();
      const image = await pngImage('scan.png', '#3a7');
      // The first press receives the image and the second receives null, the cancel.
      picker.outcomes.push(image, null);
      await tile(caption).click();
      await expect.poll(() => tileImage(caption)?.src).toBe(image.previewUrl);
      expect(getComputedStyle(tileImage(caption)!).objectFit).toBe('cover');
      const others = captions.filter((c) => c !== caption);
      // The other tiles must stay empty, which shows that the pick went to the pressed tile alone.
      for (const other of others) expect(tileImage(other)).toBeNull();

      await tile(caption).click();
      // A cancel clears the earlier picture, whereas a picker failure, tested next, leaves it in
      // place.
      await expect.poll(() => tileImage(caption)).toBeNull();
      expect(tile(caption).element().textContent).toBe('Choose Image');
    },
  );

  it('logs a picker failure and keeps the image it had', async () => {
    open();
    // Empties the log first, so a line left by an earlier test cannot satisfy the check below.
    clearDebugLines();
    const image = await pngImage('pan.png', '#a37');
    picker.outcomes.push(image, new Error('gallery unavailable'));
    await tile('Upload PAN Card').click();
    await expect.poll(() => tileImage('Upload PAN Card')?.src).toBe(image.previewUrl);
    await tile('Upload PAN Card').click();
    // Waiting for the log line also ensures that the failed pick has been handled before the tile
    // is read again.
    await expect
      .poll(() => debugLines())
      .toContain('Image picking error: Error: gallery unavailable');
    expect(tileImage('Upload PAN Card')?.src).toBe(image.previewUrl);
    expect(holder.panImage).toBe(image);
  });

  it('fills all three tiles', async () => {
    open();
    picker.outcomes.push(
      await pngImage('pan.png', '#1565c0'),
      await pngImage('front.png', '#2e7d32'),
      await pngImage('back.png', '#ef6c00'),
    );
    for (const caption of captions) {
      await tile(caption).click();
      // Each picture must arrive before the next press, so that picks do not overlap and outcomes
      // stay matched to captions.
      await expect.poll(() => tileImage(caption)).not.toBeNull();
    }
    // The file names show that each picture reached its own field in the provider, not merely that
    // three tiles are filled.
    expect([
      holder.panImage?.name,
      holder.aadharFrontImage?.name,
      holder.aadharBackImage?.name,
    ]).toEqual(['pan.png', 'front.png', 'back.png']);
    await saveShot('auth-signup-images');
  });
});

describe('SignupPage Register bar', () => {
  it('turns into a progress indicator and refuses presses while registering', async () => {
    // Does nothing until userRegister runs and swaps in its promise's resolver; from then on the
    // test decides when the reply arrives.
    let finish: (body: string) => void = () => undefined;
    let sent = 0;
    class Held extends ApiServices {
      override userRegister(): Promise<string> {
        sent++;
        return new Promise((resolve) => (finish = resolve));
      }
    }
    open(new Held());
    const register = page.getByRole('button', { name: 'Register' });
    await register.click();
    await expect.element(page.getByLabelText('Registering')).toBeVisible();
    const bar = document.querySelector<HTMLIonButtonElement>('.signup-page__register')!;
    expect(bar.disabled).toBe(true);
    // A scripted click goes straight to the element, whereas userEvent would wait for the button
    // to become enabled.
    bar.click();
    await saveShot('auth-signup-progress');
    expect(sent).toBe(1);

    finish('{"success":true,"data":{"message":"Registered"}}');
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.login);
    // The loading flag must be cleared on success too, even though the page has already moved on
    // to login.
    expect(holder.isLoading).toBe(false);
  });

  it('shows its message bar above the bar, so Register stays pressable', async () => {
    class Refusing extends ApiServices {
      override async userRegister(): Promise<string> {
        return '{"success":false,"message":"Email already exists"}';
      }
    }
    open(new Refusing());
    await page.getByRole('button', { name: 'Register' }).click();
    const toast = () => document.querySelector<HTMLIonToastElement>('ion-toast.message-bar');
    // The visible box of an ion-toast lives in its shadow root, so that wrapper is measured
    // instead of the host element.
    const wrapper = () => toast()?.shadowRoot?.querySelector('.toast-wrapper');
    await expect.poll(() => wrapper()?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
    const footer = document.querySelector('.signup-page__footer')!.getBoundingClientRect();
    // Polled because the toast may still be sliding in; the extra pixel allows for fractional
    // layout positions.
    await expect
      .poll(() => wrapper()!.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(footer.top + 1);
    const button = document.querySelector('.signup-page__register')!.getBoundingClientRect();
    // Returns the topmost element at the button's centre, so a toast lying over the button would
    // be found in its place.
    const hit = document.elementFromPoint(
      button.left + button.width / 2,
      button.top + button.height / 2,
    );
    expect(hit?.closest('.signup-page__register')).not.toBeNull();
    await saveShot('auth-signup-message-bar');
    // Takes the toast down so that it does not linger over the page of the next test.
    await toast()?.dismiss();
  });

  it('lies fixed under the scrolling body, across the full width', async () => {
    open();
    await expect.element(page.getByRole('button', { name: 'Register' })).toBeVisible();
    const bar = document.querySelector('.signup-page__footer')!.getBoundingClientRect();
    // Zero decimal places means that the two values must differ by less than half a pixel.
    expect(bar.bottom).toBeCloseTo(window.innerHeight, 0);
    const button = document.querySelector('.signup-page__register')!.getBoundingClientRect();
    expect(button.width).toBeGreaterThan(window.innerWidth - 40);
    expect(document.querySelector('.signup-page ion-header')).toBeNull();
  });
});
