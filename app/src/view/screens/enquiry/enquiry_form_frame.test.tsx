/*
 * Drives the shared enquiry frame in a real browser with a small form made by `testForm`, whose
 * requests go to one loopback server that answers with queued replies. Most tests follow the same
 * path: `open` mounts the form and hands back a reader of the requests sent since, `fillValid`
 * types acceptable values, a reply is queued, and Submit is pressed. What is then checked is the
 * message bar, the current path and the posted body. The server lives for the whole run, while the
 * mounted screens, message bars and fake timers are cleaned up after each test. Replies have to be
 * queued before the press that will consume them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { startBrowserLoopback } from '../../../testing/browser_loopback';
import type { BrowserLoopback, CannedReply } from '../../../testing/browser_loopback';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import type { EnquiryForm } from './enquiry_form';
import { EnquiryFormFrame } from './enquiry_form_frame';
import {
  OPENER,
  USER_ID,
  choose,
  dismissMessageBars,
  messageBars,
  messagesShown,
  nativeInput,
  openForm,
  pasteInto,
  pressSubmit,
  servicesAt,
  submitButton,
  topPage,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { LabelledTextField } from './form_fields';
import type { FormRow } from './form_rows';
import { DIGITS_ONLY, MOBILE_DIGITS } from './input_filters';
import { successEqualsTrue } from './reply_rules';
import {
  mobileValidator,
  nameValidator,
  positiveAmountValidator,
  requiredValidator,
} from './validators';
import { saveShot } from '../../../testing/screen_shot';

const TEXTS = {
  title: 'Test Enquiry',
  successText: 'Stored by default',
  failureText: 'Not stored.',
};
/**
 * The first message is for an empty amount, the second for digits that are zero or too large to be
 * accepted.
 */
const amount = positiveAmountValidator('Enter the amount', 'Enter a real amount');
const note = requiredValidator('Enter a note');

const ROWS: readonly FormRow[] = [
  {
    kind: 'text',
    key: 'name',
    caption: 'Name',
    label: 'Name',
    keyboard: 'text',
    validator: nameValidator,
  },
  {
    kind: 'text',
    key: 'mobile',
    caption: 'Mobile',
    label: 'Mobile Number',
    keyboard: 'phone',
    validator: mobileValidator,
    filter: MOBILE_DIGITS,
  },
  { kind: 'code', key: 'pan', caption: 'PAN', label: 'PAN No' },
  {
    kind: 'dropdown',
    key: 'gender',
    caption: 'Gender',
    label: 'Gender',
    hint: 'Select Gender',
    options: ['Male', 'Female'],
  },
  {
    kind: 'text',
    key: 'amount',
    caption: 'Amount',
    label: 'amount',
    keyboard: 'number',
    validator: amount,
    filter: DIGITS_ONLY,
  },
];

/**
 * `changes` is spread last, so a test replaces whole members: a new `buildStep1Fields` takes the
 * place of ROWS unless it includes them itself.
 */
function testForm(changes: Partial<EnquiryForm> = {}): EnquiryForm {
  return {
    texts: TEXTS,
    productType: 'personal',
    buildStep1Fields: () => ROWS,
    // The key order matters here, since a test below compares the entries of the posted JSON in
    // sequence.
    buildBody: (form, userId) => ({
      user_id: userId,
      loan_type: 'personal',
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      pancard_number: form.textOf('pan'),
      gender: form.choice('gender'),
      loan_amount: form.textOf('amount'),
    }),
    send: (services, body) => services.insertLoan(body),
    ...changes,
  };
}

let loopback: BrowserLoopback;
/**
 * Left undefined when a test has already unmounted its own screens, so that the cleanup has
 * nothing to unmount.
 */
let shown: ShownScreens | undefined;

beforeAll(async () => {
  loopback = await startBrowserLoopback();
});
afterAll(() => loopback.close());
afterEach(async () => {
  // Comes first because a test that fails between faking and restoring the timers would otherwise
  // leave the following awaits, and later tests, on a stopped clock.
  vi.useRealTimers();
  // Lets go of a reply that a failed test left held, before its screen is unmounted.
  await loopback.release();
  await dismissMessageBars();
  shown?.unmount();
  shown = undefined;
});

/**
 * Mounts the form and returns a reader of the requests sent since. The server's log runs across
 * tests, so the count beforehand is the starting point: with 4 requests already logged, `slice(4)`
 * yields just those of this opening.
 */
async function open(form = testForm(), userId: string | null = USER_ID) {
  const before = (await loopback.requests()).length;
  shown = await openForm(
    '/test_form',
    <EnquiryFormFrame form={form} createServices={servicesAt(loopback.baseUrl)} />,
    userId,
  );
  return async () => (await loopback.requests()).slice(before);
}

/**
 * Leaves PAN and Gender alone, which shows that neither is required. The trailing space in the
 * name is kept in the expected body, because texts go out as typed.
 */
async function fillValid() {
  // Without `exact`, a label also matches as a part of a longer one and regardless of case.
  await userEvent.fill(page.getByLabelText('Name', { exact: true }), 'Ravi Kumar ');
  await userEvent.fill(page.getByLabelText('Mobile Number', { exact: true }), '9876543210');
  await userEvent.fill(page.getByLabelText('amount', { exact: true }), '500000');
}

describe('the input filters', () => {
  // Unwanted characters are dropped one by one and the rest is kept: `98-76 5abc43` becomes
  // `9876543`. Lower case letters in the PAN are removed, not raised to capitals, so `abCD12ef34`
  // becomes `CD1234`. Where there is a length limit it cuts off the surplus, so the first ten
  // characters of a longer paste survive.
  it.each([
    ['typing letters into the mobile number', 'Mobile Number', 'type', '98a7b6x5', '98765'],
    ['pasting letters into the mobile number', 'Mobile Number', 'paste', '98-76 5abc43', '9876543'],
    ['an 11th mobile digit', 'Mobile Number', 'type', '98765432101', '9876543210'],
    [
      'pasting 14 digits into the mobile number',
      'Mobile Number',
      'paste',
      '98765432101234',
      '9876543210',
    ],
    ['typing lower case into the PAN', 'PAN No', 'type', 'abCD12ef34', 'CD1234'],
    ['pasting lower case into the PAN', 'PAN No', 'paste', 'bqrps4821k', '4821'],
    ['an 11th PAN character', 'PAN No', 'type', 'BQRPS4821KX', 'BQRPS4821K'],
    ['letters into the amount', 'amount', 'type', '12a3.4', '1234'],
    [
      'a long amount (no length limit)',
      'amount',
      'paste',
      '1234567890123456789012',
      '1234567890123456789012',
    ],
  ] as const)('%s', async (_case, label, how, text, expected) => {
    await open();
    // Both ways in are covered because typing brings characters one after another, while a paste
    // brings many in one change.
    await (how === 'type' ? typeInto(label, text) : pasteInto(label, text));
    await expect.poll(() => nativeInput(label).value).toBe(expected);
  });

  it('keeps the caret where a dropped character would have gone', async () => {
    await open();
    await typeInto('Mobile Number', '9876');
    const input = nativeInput('Mobile Number');
    // Puts the caret between 98 and 76. The x is dropped and the 5 goes in at position 2, giving
    // 98576 with the caret at 3. A filter that rewrote the value without restoring the caret would
    // leave it at the end.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('x5');
    await expect.poll(() => input.value).toBe('98576');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('asks for the keyboards: phone, capitals, number', async () => {
    await open();
    const keyboard = (label: string) => {
      const input = nativeInput(label);
      return [input.type, input.inputMode, input.getAttribute('autocapitalize')];
    };
    expect(keyboard('Mobile Number')).toEqual(['tel', 'tel', 'off']);
    expect(keyboard('PAN No')).toEqual(['text', 'text', 'characters']);
    // The amount is a text input with a numeric keypad hint. Inputs of type number offer no
    // selection range, which caret handling needs.
    expect(keyboard('amount')).toEqual(['text', 'numeric', 'off']);
  });
});

describe('validation', () => {
  it('checks nothing while typing; Submit shows the messages until the next press', async () => {
    const sent = await open();
    await typeInto('Mobile Number', '987654321');
    // Nine digits are already one too few, yet no message may appear before Submit.
    expect(messagesShown()).toEqual([]);
    await pressSubmit();
    // The messages come in row order. PAN and Gender are empty too but add none.
    await expect
      .poll(messagesShown)
      .toEqual(['Please enter your name', 'Mobile number must be 10 digits', 'Enter the amount']);
    expect(submitButton().textContent).toBe('Submit');
    // Corrected, the messages stay until Submit validates again.
    await typeInto('Mobile Number', '0');
    expect(messagesShown()).toHaveLength(3);
    // Three spaces are accepted as a name, so the validator must not trim before it checks for
    // emptiness.
    await userEvent.fill(page.getByLabelText('Name', { exact: true }), '   ');
    await userEvent.fill(page.getByLabelText('amount', { exact: true }), '12');
    await loopback.queue({ json: { success: false } });
    await pressSubmit();
    await expect.poll(messagesShown).toEqual([]);
    await expect.poll(async () => (await sent()).length).toBe(1);
  });

  // Leading zeros are fine as long as the amount is above zero. The upper limit is
  // 9223372036854775807, the largest signed 64-bit integer, and one more is refused. Both values
  // round to the same JavaScript number, so the comparison cannot be made through `Number`.
  it.each([
    ['007', null],
    ['12', null],
    ['9223372036854775807', null],
    ['0', 'Enter a real amount'],
    ['000', 'Enter a real amount'],
    ['12345678901234567890', 'Enter a real amount'],
    ['9223372036854775808', 'Enter a real amount'],
  ])('an amount of %s gives %s', async (typed, message) => {
    const sent = await open();
    await fillValid();
    await userEvent.fill(page.getByLabelText('amount', { exact: true }), typed);
    // A refused amount sends no request, so a reply queued for it would have nothing to answer.
    if (message === null) await loopback.queue({ json: { success: false } });
    await pressSubmit();
    if (message === null) {
      await expect.poll(async () => (await sent()).length).toBe(1);
      // The amount travels as the typed string, so 007 arrives as `007` and long amounts lose no
      // digits.
      expect(JSON.parse((await sent())[0].body).loan_amount).toBe(typed);
      expect(messagesShown()).toEqual([]);
    } else {
      await expect.poll(messagesShown).toEqual([message]);
      expect(await sent()).toEqual([]);
    }
  });
});

describe('the submit flow', () => {
  it('sends one request for two quick presses, and shows a progress indicator meanwhile', async () => {
    const sent = await open();
    await fillValid();
    // The held reply keeps the submission pending until `release`, which leaves time to look at
    // the button in that state.
    await loopback.queue({ held: true, json: { success: false } });
    // The two clicks have no await between them, so the second arrives before the test gives the
    // page a turn to show its pending state.
    submitButton().click();
    submitButton().click();
    await expect
      .poll(() => topPage().querySelector('.enquiry-form__submit ion-spinner'))
      .not.toBeNull();
    // A third press, this time with the spinner already showing.
    submitButton().click();
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().textContent).not.toContain('Submit');
    await saveShot('frame-pending');
    await expect.poll(async () => (await sent()).length).toBe(1);
    await loopback.release();
    // A failed enquiry must also end the pending state, or the partner could not try again.
    await expect.poll(() => submitButton().textContent).toBe('Submit');
    expect(submitButton().disabled).toBe(false);
    // Counted again after the reply, so that a second request sent late would show up as well.
    expect(await sent()).toHaveLength(1);
  });

  it('posts the body with the stored user identifier, or null when none is stored', async () => {
    // Both cases run inside one test, so each round has to clear its message bar and unmount its
    // screens itself; `afterEach` runs just once, at the end.
    for (const userId of [USER_ID, null]) {
      const sent = await open(testForm(), userId);
      await fillValid();
      await loopback.queue({ json: { success: false } });
      await pressSubmit();
      await expect.poll(async () => (await sent()).length).toBe(1);
      const [request] = await sent();
      expect([request.method, request.url]).toEqual(['POST', '/api/loan-enquiry/insert.php']);
      // Parsed JSON keeps these keys in the order they were sent, so comparing entries checks
      // order as well as values.
      expect(Object.entries(JSON.parse(request.body))).toEqual([
        ['user_id', userId],
        ['loan_type', 'personal'],
        ['name', 'Ravi Kumar '],
        ['mobile', '9876543210'],
        ['pancard_number', ''],
        ['gender', null],
        ['loan_amount', '500000'],
      ]);
      await dismissMessageBars();
      shown?.unmount();
    }
    shown = undefined;
  });

  const ERROR = 'An error occurred: ';
  // The default rule wants a real boolean. `true` closes the form and shows the reply's message if
  // that is text, so 42 falls back to the default text. `false` shows the form's own failure text,
  // not the server's `Duplicate lead`. The text "true", a missing `success` or a reply that is an
  // array counts as an error, with the prefix in front.
  it.each<{
    name: string;
    reply: CannedReply;
    bar: string | RegExp;
    red: boolean;
    closes: boolean;
  }>([
    {
      name: 'success without message',
      reply: { json: { success: true } },
      bar: 'Stored by default',
      red: false,
      closes: true,
    },
    {
      name: 'success with a null message',
      reply: { json: { success: true, message: null } },
      bar: 'Stored by default',
      red: false,
      closes: true,
    },
    {
      name: 'success with message',
      reply: { json: { success: true, message: 'Saved as lead 9' } },
      bar: 'Saved as lead 9',
      red: false,
      closes: true,
    },
    {
      name: 'success with a number as message',
      reply: { json: { success: true, message: 42 } },
      bar: 'Stored by default',
      red: false,
      closes: true,
    },
    {
      name: 'false with message',
      reply: { json: { success: false, message: 'Duplicate lead' } },
      bar: 'Not stored.',
      red: true,
      closes: false,
    },
    {
      name: 'the text "true"',
      reply: { json: { success: 'true', message: 'ok' } },
      bar: new RegExp(`^${ERROR}`),
      red: true,
      closes: false,
    },
    {
      name: 'no success at all',
      reply: { json: { message: 'ok' } },
      bar: new RegExp(`^${ERROR}`),
      red: true,
      closes: false,
    },
    {
      name: 'a reply that is not an object',
      reply: { json: [true] },
      bar: new RegExp(`^${ERROR}`),
      red: true,
      closes: false,
    },
    {
      name: 'a 500',
      reply: { status: 500, json: { error: 'boom' } },
      bar: `${ERROR}ApiException: Status Code 500, Message: {"error":"boom"}`,
      red: true,
      closes: false,
    },
    {
      name: 'a time-out',
      reply: { hang: true },
      bar: `${ERROR}TimeoutException: The server took too long to respond.`,
      red: true,
      closes: false,
    },
  ])('a reply of $name', async ({ reply, bar, red, closes }) => {
    const sent = await open();
    await fillValid();
    await loopback.queue(reply);
    if (reply.hang) {
      // Faked before the click, so that the time-out started by the submission runs on the fake
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      submitButton().click();
      // The request has to reach the server before the clock jumps, or the case would not show a
      // server that stays silent.
      await expect.poll(async () => (await sent()).length).toBe(1);
      // A jump of 30 seconds is enough to set off the time-out without the test waiting for it.
      vi.advanceTimersByTime(30_000);
      vi.useRealTimers();
    } else {
      await pressSubmit();
    }
    // `stringMatching` takes both kinds of `bar`: a pattern as it is, and a string turned into a
    // pattern that may match anywhere in the text.
    await expect.poll(messageBars).toEqual([{ text: expect.stringMatching(bar), red }]);
    // After a success the form may already be gone and its button with it, so a missing button
    // counts as finished.
    await expect.poll(() => submitButton()?.textContent ?? 'Submit').toBe('Submit');
    if (closes) {
      await expect.poll(() => shown!.currentPath).toBe(OPENER);
    } else {
      expect(shown!.currentPath).toBe('/test_form');
      // A failure or an error keeps the typed values, so the enquiry can be sent again without
      // filling it in anew.
      expect(nativeInput('Name').value).toBe('Ravi Kumar ');
      expect(nativeInput('amount').value).toBe('500000');
    }
    expect(await sent()).toHaveLength(1);
  });

  it('shows nothing and moves nowhere for a reply after the form closed', async () => {
    const sent = await open();
    await fillValid();
    await loopback.queue({ held: true, json: { success: true, message: 'Saved late' } });
    await pressSubmit();
    // Going back has to wait until the request is under way; otherwise this would not test a reply
    // that outlives its form.
    await expect.poll(async () => (await sent()).length).toBe(1);
    await userEvent.click(topPage().querySelector('ion-back-button')!);
    await expect.poll(() => shown!.currentPath).toBe(OPENER);
    // Looks for a form page that is not marked hidden, as a closed page may stay in the document.
    await expect
      .poll(() => document.querySelector('.enquiry-form:not(.ion-page-hidden)'))
      .toBeNull();
    // The router may keep the closed page hidden; what was typed is gone from it.
    const typed = () =>
      [...document.querySelectorAll<HTMLInputElement>('.enquiry-form input')]
        .map((input) => input.value)
        .filter((value) => value !== '');
    await expect.poll(typed).toEqual([]);
    await loopback.release();
    // A fixed wait, because there is no event to poll for when the expected result is that nothing
    // happens.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(messageBars()).toEqual([]);
    // One opening and one step back. If the late success also went back, the list of paths would
    // grow.
    expect(shown!.paths).toEqual([OPENER, '/test_form', OPENER]);
    await expect.element(page.getByRole('button', { name: 'Open form' })).toBeVisible();
  });
});

describe('closing', () => {
  it('starts empty when opened again, even where the router hands back the same page', async () => {
    await open();
    await typeInto('Name', 'Ravi');
    await choose('Gender', 'Female');
    await userEvent.click(topPage().querySelector('ion-back-button')!);
    await expect.poll(() => shown!.currentPath).toBe(OPENER);
    await userEvent.click(page.getByRole('button', { name: 'Open form' }));
    // Waits for the form to be the top page, since the reads below go through `topPage` and would
    // otherwise look at the opener.
    await expect.poll(() => topPage().classList.contains('enquiry-form')).toBe(true);
    expect(shown!.paths).toEqual([OPENER, '/test_form', OPENER, '/test_form']);
    expect(nativeInput('Name').value).toBe('');
    // An unchosen dropdown holds undefined, not null; null is what the body carries for it.
    expect(topPage().querySelector('ion-select')!.value).toBeUndefined();
  });
});

describe('what a form may change', () => {
  it('sizes the bottom bar at 5% of the screen height, or at its own fraction', async () => {
    for (const [form, fraction] of [
      [testForm(), 0.05],
      [testForm({ barHeight: 0.055 }), 0.055],
    ] as const) {
      await open(form);
      const bar = submitButton().getBoundingClientRect();
      // With a window 800 pixels high the bar would be 40 at 0.05 and 44 at 0.055. Precision 0
      // allows a difference of less than half a pixel, which absorbs layout rounding.
      expect(bar.height).toBeCloseTo(window.innerHeight * fraction, 0);
      expect(bar.width).toBe(topPage().getBoundingClientRect().width);
      expect(bar.bottom).toBeCloseTo(topPage().getBoundingClientRect().bottom, 0);
      shown?.unmount();
    }
    shown = undefined;
  });

  it('decides by its own rule, in its own colours, and sees the reply first', async () => {
    const seen: unknown[] = [];
    // Under this rule the text "true" is an ordinary refusal and gives `Not stored.`, where the
    // default rule would report an error.
    const form = testForm({
      decideReply: successEqualsTrue,
      looks: { failureInRed: false, errorPrefix: 'Error: ', errorInRed: false },
      onReply: (reply) => seen.push(reply),
    });
    await open(form);
    await fillValid();
    // Three replies for three presses, used up in this order. The success comes last because it
    // closes the form.
    await loopback.queue(
      { json: { success: 'true' } },
      { status: 502, body: '' },
      { json: { success: true } },
    );
    for (const expected of [
      'Not stored.',
      'Error: ApiException: Status Code 502, Message: Empty or null response body',
    ]) {
      await pressSubmit();
      await expect.poll(messageBars).toEqual([{ text: expected, red: false }]);
      // The old bar must be gone before the next press, so that the next poll sees a single bar.
      await dismissMessageBars();
      // The button is disabled while a submission is pending, so the next press has to wait for
      // its text to return.
      await expect.poll(() => submitButton().textContent).toBe('Submit');
    }
    // Stored without a message text: still a success, with the default text.
    await pressSubmit();
    await expect.poll(messageBars).toEqual([{ text: 'Stored by default', red: false }]);
    await expect.poll(() => shown!.currentPath).toBe(OPENER);
    // Two replies from three submissions: the 502 ended as an error before there was a reply to
    // hand to `onReply`.
    expect(seen).toEqual([{ success: 'true' }, { success: true }]);
  });

  it('validates rows of its own with the rest, only while they are on screen', async () => {
    const form = testForm({
      // Runs again on each redraw of the form, so choosing Yes adds the note row and choosing No
      // takes it away.
      buildStep1Fields: (state) => [
        ...ROWS,
        { kind: 'yesNo', key: 'extra', caption: 'Add a note' },
        ...(state.flag('extra')
          ? [
              {
                kind: 'custom',
                key: 'note',
                // The field's validator belongs to the form's validation just while this element
                // is mounted, which is why leaving out the row also lifts its rule.
                render: () => (
                  <LabelledTextField
                    controller={state.text('note')}
                    keyboard="text"
                    label="Note"
                    validator={note}
                  />
                ),
              } as const,
            ]
          : []),
      ],
    });
    await open(form);
    await fillValid();
    const radios = [...topPage().querySelectorAll('ion-radio')];
    // A Yes/No pair that was not touched stands at No, so the note row is absent at first.
    expect(radios.map((r) => [r.textContent, r.classList.contains('radio-checked')])).toEqual([
      ['Yes', false],
      ['No', true],
    ]);
    await userEvent.click(radios[0]);
    await expect.element(page.getByLabelText('Note', { exact: true })).toBeVisible();
    await pressSubmit();
    // The other rows are valid, so the note's message stands alone.
    await expect.poll(messagesShown).toEqual(['Enter a note']);
    await userEvent.click(radios[1]);
    // The row must have left the page before Submit is pressed, or its validator could still hold
    // the enquiry back.
    await expect.poll(() => topPage().querySelector('[data-row="note"]')).toBeNull();
    await loopback.queue({ json: { success: false } });
    await pressSubmit();
    // The refusal text proves that the request went out although the note was still empty.
    await expect.poll(messageBars).toEqual([{ text: 'Not stored.', red: true }]);
  });
});
