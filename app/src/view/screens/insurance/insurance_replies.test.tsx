/*
 * Submits each of the four insurance forms against canned server replies and checks what the user
 * then sees. A FormUnderTest says how to open and validly fill one form, a ReplyCase pairs a reply
 * with its expected outcome, and `submitWith` runs any pairing of the two. Health and travel share
 * one table of cases, term and motor another, because the two pairs read the same reply
 * differently: the text "true" as `success` is a plain failure for the first pair and a red error
 * for the second.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RoutePaths } from '../../../routes/route_paths';
import type { ApiServices } from '../../../services/api_services';
import type { CannedReply } from '../../../testing/browser_loopback';
import {
  OPENER,
  messageBars,
  nativeInput,
  submitButton,
  pressSubmit,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { HealthInsurance } from './health_insurance';
import { Insurance } from './iterm_insurance';
import { fill, insuranceLoopback } from '../../../testing/insurance_test_support';
import { MotorInsurance } from './motor_insurance';
import { TravelInsurance } from './travel_insurance';

const forms = insuranceLoopback();

/**
 * What `submitWith` needs to know about a form, so that one routine can drive all four.
 */
interface FormUnderTest {
  name: string;
  route: string;
  /**
   * Takes the services factory from the loopback, so the form's requests meet the queued reply.
   */
  render: (services: () => ApiServices) => ReactNode;
  /** Fills every required field; the first field it fills is `kept`'s. */
  fillValid: () => Promise<void>;
  /**
   * Label of a field that must still hold its text after a submission that did not succeed.
   */
  kept: string;
}

/**
 * Five digits are enough for the mobile number, since this form only tests that it is not empty.
 * Of the eight fields labelled Age, only the first, Self's, has to be filled.
 */
const health: FormUnderTest = {
  name: 'health',
  route: RoutePaths.healthInsurance,
  render: (services) => <HealthInsurance insuranceType="health" createServices={services} />,
  kept: 'Name',
  fillValid: async () => {
    await fill('Name', 'Kavita Rao');
    await typeInto('mobile No', '98666');
    await fill('Age', '34');
    await fill('Pincode', '560034');
    await fill('Sum Assured', '1000000');
  },
};
const travel: FormUnderTest = {
  name: 'travel',
  route: RoutePaths.travelInsurance,
  render: (services) => <TravelInsurance insuranceType="travel" createServices={services} />,
  kept: 'Enter Name',
  fillValid: async () => {
    await fill('Enter Name', 'Neha Joshi');
    await fill('Mobile No', '98888');
    await fill('From', 'Mumbai');
    await fill('Enter Place', 'Singapore');
  },
};
/**
 * Fills the two fields that term and motor share, then the given label and text pairs one after
 * another. The dropdowns are left alone because neither form requires them.
 */
const filledTermOrMotor = async (extra: [string, string][]) => {
  await fill('Name', 'Imran Khan');
  await typeInto('Mobile Number', '9877788899');
  for (const [label, text] of extra) await fill(label, text);
};
const term: FormUnderTest = {
  name: 'term',
  route: RoutePaths.termInsurance,
  render: (services) => <Insurance insuranceType="terms" createServices={services} />,
  kept: 'Name',
  fillValid: () =>
    filledTermOrMotor([
      ['Annual Income', '18 lakh'],
      ['Required Sum Assured', '20000000'],
      ['Address', 'Gurugram'],
      ['remark', 'monthly'],
    ]),
};
const motor: FormUnderTest = {
  name: 'motor',
  route: RoutePaths.motorInsurance,
  render: (services) => <MotorInsurance insuranceType="motor" createServices={services} />,
  kept: 'Name',
  fillValid: () =>
    filledTermOrMotor([
      ['RTO', 'MH-12'],
      ['Model No', 'Creta'],
      ['Register Date', 'last year'],
      ['Manufacture Date', '2021'],
    ]),
};

/**
 * One reply and its outcome: the message bar's text and colour, and whether the form closes.
 */
interface ReplyCase {
  name: string;
  reply: CannedReply;
  /**
   * A plain string would be taken as a pattern that may match anywhere in the bar's text, so the
   * tables pass anchored expressions.
   */
  bar: string | RegExp;
  red: boolean;
  closes: boolean;
}

/**
 * The reply is queued after filling and before Submit, so it is waiting when the request arrives.
 * A closing form must lead back to the opener page; one that stays must keep its route and its
 * typed text.
 */
async function submitWith(form: FormUnderTest, { reply, bar, red, closes }: ReplyCase) {
  const sent = await forms.open(form.route, form.render);
  await form.fillValid();
  await forms.loopback.queue(reply);
  if (reply.hang) {
    // Faked before the click, so that the time-out timer started by the request runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitButton().click();
    // Waits until the request has really gone out; moving the clock earlier could miss a timer not
    // yet set.
    await expect.poll(async () => (await sent()).length).toBe(1);
    // Thirty seconds pass at once, which brings on the time-out without a real wait.
    vi.advanceTimersByTime(30_000);
    vi.useRealTimers();
  } else {
    await pressSubmit();
  }
  // Comparing the whole list also proves that exactly one bar is showing.
  await expect.poll(messageBars).toEqual([{ text: expect.stringMatching(bar), red }]);
  // A form that stays must get its Submit label back. If closing has left no button, the fallback
  // text lets the check pass.
  await expect.poll(() => submitButton()?.textContent ?? 'Submit').toBe('Submit');
  if (closes) {
    await expect.poll(() => forms.shown.currentPath).toBe(OPENER);
  } else {
    expect(forms.shown.currentPath).toBe(form.route);
    expect(nativeInput(form.kept).value).not.toBe('');
  }
  // Counts requests at the very end, so a repeated submission or an automatic retry seen by then
  // would fail the case.
  expect(await sent()).toHaveLength(1);
}

/**
 * Escapes the characters special to regular expressions and anchors both ends. The braces in the
 * 500 message then match literally, and 'Saved as 9' does not match 'Saved as 91'.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

// Health and travel: only `success` equal to true succeeds; all else is an ordinary failure.
const PLAIN = 'Request submitted successfully';
const PLAIN_FAILED = 'Failed to submit request';
describe.each([health, travel])('the $name form reads a reply', (form) => {
  // The server's message is shown only on success and only when it is text: 7 falls back to the
  // fixed wording, and 'Duplicate' on a failure is replaced by it. No case here expects red, not
  // even the 500 or the time-out.
  it.each<ReplyCase>([
    {
      name: 'true with a message',
      reply: { json: { success: true, message: 'Saved as 9' } },
      bar: exactly('Saved as 9'),
      red: false,
      closes: true,
    },
    {
      name: 'true without a message',
      reply: { json: { success: true } },
      bar: exactly(PLAIN),
      red: false,
      closes: true,
    },
    {
      name: 'true with a number as message',
      reply: { json: { success: true, message: 7 } },
      bar: exactly(PLAIN),
      red: false,
      closes: true,
    },
    {
      name: 'false with a message',
      reply: { json: { success: false, message: 'Duplicate' } },
      bar: exactly(PLAIN_FAILED),
      red: false,
      closes: false,
    },
    {
      name: 'the text "true"',
      reply: { json: { success: 'true', message: 'ok' } },
      bar: exactly(PLAIN_FAILED),
      red: false,
      closes: false,
    },
    {
      name: 'a number as success',
      reply: { json: { success: 1 } },
      bar: exactly(PLAIN_FAILED),
      red: false,
      closes: false,
    },
    {
      name: 'no success',
      reply: { json: { message: 'ok' } },
      bar: exactly(PLAIN_FAILED),
      red: false,
      closes: false,
    },
    {
      name: 'not an object',
      reply: { json: [true] },
      bar: exactly(PLAIN_FAILED),
      red: false,
      closes: false,
    },
    {
      name: 'a 500',
      reply: { status: 500, json: { error: 'boom' } },
      bar: exactly('Error: ApiException: Status Code 500, Message: {"error":"boom"}'),
      red: false,
      closes: false,
    },
    {
      name: 'a time-out',
      reply: { hang: true },
      bar: exactly('Error: TimeoutException: The server took too long to respond.'),
      red: false,
      closes: false,
    },
  ])('$name', (reply) => submitWith(form, reply));
});

// Term and motor: the frame's rule, with the insurance texts.
const ADDED = 'Insurance request added successfully';
const NOT_ADDED = 'Failed to add loan request.';
/**
 * Needs at least one character after the prefix but leaves the wording open, for replies whose
 * `success` is missing or not a boolean.
 */
const ERROR = /^An error occurred: ./;
describe.each([term, motor])('the $name form reads a reply', (form) => {
  // Unlike the health and travel table, every outcome that is not a success is red here. A
  // `success` of false gives the fixed failure text, while a missing or non-boolean one gives the
  // error prefix.
  it.each<ReplyCase>([
    {
      name: 'true with a message',
      reply: { json: { success: true, message: 'Saved as 9' } },
      bar: exactly('Saved as 9'),
      red: false,
      closes: true,
    },
    {
      name: 'true without a message',
      reply: { json: { success: true } },
      bar: exactly(ADDED),
      red: false,
      closes: true,
    },
    {
      name: 'true with an object as message',
      reply: { json: { success: true, message: { id: 9 } } },
      bar: exactly(ADDED),
      red: false,
      closes: true,
    },
    {
      name: 'false with a message',
      reply: { json: { success: false, message: 'Duplicate' } },
      bar: exactly(NOT_ADDED),
      red: true,
      closes: false,
    },
    {
      name: 'the text "true"',
      reply: { json: { success: 'true' } },
      bar: ERROR,
      red: true,
      closes: false,
    },
    {
      name: 'no success',
      reply: { json: { message: 'ok' } },
      bar: ERROR,
      red: true,
      closes: false,
    },
    {
      name: 'a 500',
      reply: { status: 500, json: { error: 'boom' } },
      bar: exactly('An error occurred: ApiException: Status Code 500, Message: {"error":"boom"}'),
      red: true,
      closes: false,
    },
  ])('$name', (reply) => submitWith(form, reply));
});
