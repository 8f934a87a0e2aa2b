/*
 * Drives the travel insurance form in a browser: its required fields, its growing and shrinking
 * passenger list, its date picker and the body it sends. The date tests fake the clock before
 * opening the form, because the picker's range and first choice follow from today. They then open
 * the picker, wait for the calendar to settle, press a day and close it, and the field is read
 * only after that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RoutePaths } from '../../../routes/route_paths';
import {
  messagesShown,
  nativeInput,
  pressSubmit,
  topPage,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { fill, insuranceLoopback, sendAndReadBody } from '../../../testing/insurance_test_support';
import { TravelInsurance } from './travel_insurance';
import { saveShot } from '../../../testing/screen_shot';

const forms = insuranceLoopback();
const open = () =>
  forms.open(RoutePaths.travelInsurance, (services) => (
    <TravelInsurance insuranceType="travel" createServices={services} />
  ));

// Runs after a failed test too, so a faked date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const addPassenger = () => userEvent.click(page.getByRole('button', { name: 'Add Passenger' }));
const removePassenger = (position: number) =>
  userEvent.click(page.getByRole('button', { name: 'Remove' }).nth(position));
/** What each passenger block holds, top to bottom. */
const passengers = () =>
  [...topPage().querySelectorAll('.insurance-form__passenger')].map((block) =>
    [...block.querySelectorAll('input')].map((input) => input.value),
  );

/**
 * Leaves both dates empty, since the date fields carry no validator and do not hold up Submit.
 */
async function fillRequired() {
  await fill('Enter Name', 'Neha Joshi');
  await fill('Mobile No', '98888');
  await fill('From', 'Mumbai');
  await fill('Enter Place', 'Singapore');
}

/** The picker's calendar, once it is open. */
function calendar(): HTMLIonDatetimeElement {
  const datetime = document.querySelector<HTMLIonDatetimeElement>('ion-modal ion-datetime');
  // Throwing gives a clear failure instead of a null error later on. Callers that poll must check
  // `pickerOpen` first, as `calendarReady` does.
  if (!datetime) throw new Error('the date picker is not open');
  return datetime;
}
const pickerOpen = () => document.querySelector('ion-modal.date-picker') !== null;
/**
 * The picker is open and its calendar has set up its month scrolling: a month step pressed
 * before that scrolls the calendar without changing the month it shows.
 */
const calendarReady = () => pickerOpen() && calendar().classList.contains('datetime-ready');
/**
 * The calendar draws its days and buttons in its shadow root, which a query on the document does
 * not reach.
 */
const inCalendar = (selector: string) =>
  calendar().shadowRoot!.querySelector<HTMLElement>(selector);
/**
 * Months count from 1 here but from 0 in `new Date`: `day(2025, 3, 5)` and `new Date(2025, 2, 5)`
 * are the same day. The result is null while that month is not drawn.
 */
const day = (year: number, month: number, date: number) =>
  inCalendar(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);

/**
 * Waits until a press at the middle of `cell` lands on it: the calendar scrolls its months
 * into place after it opens, and a press made before that lands on a day of another month.
 */
async function whenUnderPress(cell: HTMLElement): Promise<void> {
  // Starts as no real position, so the first poll cannot count as still; the cell must be measured
  // at the same place twice running.
  let last = '';
  await expect
    .poll(() => {
      const box = cell.getBoundingClientRect();
      const at = `${box.x},${box.y}`;
      const still = at === last;
      last = at;
      // Asked of the document, `elementFromPoint` would stop at the calendar's host element, so
      // the shadow root is asked instead.
      const root = cell.getRootNode() as ShadowRoot;
      const hit = root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return still && hit !== null && cell.contains(hit);
    })
    .toBe(true);
}

async function openPicker(label: string) {
  await userEvent.click(page.getByLabelText(label, { exact: true }));
  // Needs a clock set to March 2025, or that day may never be drawn. The range test opens the
  // picker itself because one of its cases runs in 1930.
  await expect.poll(() => calendarReady() && day(2025, 3, 1) !== null).toBe(true);
}

async function closePicker(button: 'Done' | 'Cancel') {
  const id = button === 'Done' ? '#confirm-button' : '#cancel-button';
  await userEvent.click(inCalendar(id)!);
  // Waits for the modal to leave the page, so that the next step does not find the old picker.
  await expect.poll(pickerOpen).toBe(false);
}

describe('TravelInsurance', () => {
  it('takes any mobile text, opens its dates only through the picker, and asks for each passenger', async () => {
    const sent = await open();
    // The mobile number has a number keyboard and no filter or limit.
    await typeInto('Mobile No', '+91 98888 77777 1');
    expect([nativeInput('Mobile No').value, nativeInput('Mobile No').inputMode]).toEqual([
      '+91 98888 77777 1',
      'numeric',
    ]);
    // Emptied so that Mobile No counts among the required fields reported below.
    await fill('Mobile No', '');
    expect(nativeInput('Start Date').readOnly).toBe(true);
    // A passenger's name and age are required too.
    await addPassenger();
    await pressSubmit();
    // The four are name, mobile, from and to. The dates add none, and the blank passenger adds the
    // last two.
    await expect
      .poll(messagesShown)
      .toEqual([...Array<string>(4).fill('Field required'), 'Enter name', 'Enter age']);
    expect(await sent()).toEqual([]);
  });

  it('grows and shrinks the passenger list, each slot keeping what was typed in it', async () => {
    const sent = await open();
    await fillRequired();
    for (const [name, age] of [
      ['Aarav', '7'],
      ['Diya', '4a'],
      ['Kabir', '41'],
    ]) {
      await addPassenger();
      const position = passengers().length - 1;
      await fill('Passenger Name', name, position);
      // Typed key by key to exercise the digit filter: "4a" leaves "4".
      await userEvent.type(page.getByLabelText('Age', { exact: true }).nth(position), age);
    }
    expect(passengers()).toEqual([
      ['Aarav', '7'],
      ['Diya', '4'],
      ['Kabir', '41'],
    ]);
    await saveShot('travel-three-passengers');
    // Takes out Diya, the middle one. Kabir moves up from position 2 to 1 and must bring his own
    // text along.
    await removePassenger(1);
    await expect.poll(passengers).toEqual([
      ['Aarav', '7'],
      ['Kabir', '41'],
    ]);
    await removePassenger(0);
    await expect.poll(passengers).toEqual([['Kabir', '41']]);
    // The three passengers used slots 0 to 2, so this one gets slot 3 and starts blank instead of
    // inheriting a removed passenger's text.
    await addPassenger();
    await expect.poll(passengers).toEqual([
      ['Kabir', '41'],
      ['', ''],
    ]);
    await fill('Passenger Name', 'Meera', 1);
    await fill('Age', '66', 1);
    const body = Object.fromEntries(await sendAndReadBody(forms, sent));
    expect(body.passengers).toEqual([
      { title: 'Kabir', age: '41' },
      { title: 'Meera', age: '66' },
    ]);
  });

  it('writes the day picked as yyyy-MM-dd, and keeps the field as it was when dismissed', async () => {
    // Only `Date` is faked: the timers that polling and the picker's animations rely on stay real,
    // and the faked time moves along with them.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 30));
    await open();
    await openPicker('Start Date');
    // Today is chosen when the picker opens.
    expect(day(2025, 3, 1)!.classList.contains('calendar-day-active')).toBe(true);
    await whenUnderPress(day(2025, 3, 5)!);
    await userEvent.click(day(2025, 3, 5)!);
    await saveShot('travel-date-picker');
    await closePicker('Done');
    // The field takes the day in redraws of its own, which the picker's closing does not wait for.
    await expect.poll(() => nativeInput('Start Date').value).toBe('2025-03-05');

    // A field typed in just before keeps no focus once the picker has closed.
    await typeInto('From', 'Pune');
    await openPicker('Start Date');
    await whenUnderPress(day(2025, 3, 9)!);
    await userEvent.click(day(2025, 3, 9)!);
    await closePicker('Cancel');
    // `DateField` blurs the focused field before opening; without that the picker would hand focus
    // back to From.
    expect(document.activeElement).not.toBe(nativeInput('From'));
    expect(nativeInput('Start Date').value).toBe('2025-03-05');
    await openPicker('End Date');
    await whenUnderPress(day(2025, 3, 2)!);
    await userEvent.click(day(2025, 3, 2)!);
    // Escape dismisses the picker after the 2nd was pressed, and the field must still stay empty.
    await userEvent.keyboard('{Escape}');
    await expect.poll(pickerOpen).toBe(false);
    expect(nativeInput('End Date').value).toBe('');
    // Done without touching a day takes today; an end before the start is fine.
    await openPicker('End Date');
    await closePicker('Done');
    await expect.poll(() => nativeInput('End Date').value).toBe('2025-03-01');
  });

  // From 1 March 2025, 365 days lead to 1 March 2026, as no 29 February lies between: twelve
  // steps, with 2 March out of range. From 10 February 1930 one step back reaches the first day
  // allowed, and no earlier month can be opened to try a day beyond it.
  it.each([
    {
      name: 'up to today plus 365 days',
      today: new Date(2025, 2, 1, 9, 30),
      button: 'next-button',
      months: 12,
      last: [2026, 3, 1],
      beyond: [2026, 3, 2],
    },
    {
      name: 'back to 1 January 1930',
      today: new Date(1930, 1, 10, 9, 30),
      button: 'previous-button',
      months: 1,
      last: [1930, 1, 1],
      beyond: null,
    },
  ])('offers days $name and no further', async ({ today, button, months, last, beyond }) => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(today);
    await open();
    await userEvent.click(page.getByLabelText('Start Date', { exact: true }));
    await expect.poll(calendarReady).toBe(true);
    const step = () => inCalendar(`ion-button[part~="${button}"]`) as HTMLIonButtonElement;
    await expect.poll(() => step()?.disabled).toBe(false);
    const shownMonth = () => inCalendar('.calendar-month-year')?.textContent;
    for (let i = 0; i < months; i += 1) {
      const before = shownMonth();
      await userEvent.click(step());
      // Each step waits for the month's title to change, so that no press is lost while the
      // calendar is still scrolling.
      await expect.poll(shownMonth).not.toBe(before);
    }
    const [year, month, date] = last;
    // At the end of the range the step button itself is disabled, so a further month cannot be
    // reached.
    await expect.poll(() => step().disabled).toBe(true);
    await expect.poll(() => (day(year, month, date) as HTMLButtonElement)?.disabled).toBe(false);
    if (beyond) {
      const outside = day(beyond[0], beyond[1], beyond[2]) as HTMLButtonElement;
      expect(outside.disabled).toBe(true);
      // An ordinary click would wait for the day to become enabled; `force` presses it regardless.
      await userEvent.click(outside, { force: true });
    }
    // Neither browsing nor the press on the disabled day may change the choice, so Done still
    // writes today: 2025-03-01 in the first case, 1930-02-10 in the second.
    await closePicker('Done');
    await expect
      .poll(() => nativeInput('Start Date').value)
      .toBe(
        `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
      );
  });

  it('sends the days picked under start_date and end_date', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 30));
    const sent = await open();
    await fillRequired();
    for (const [label, date] of [
      ['Start Date', 5],
      ['End Date', 9],
    ] as const) {
      await openPicker(label);
      await whenUnderPress(day(2025, 3, date)!);
      await userEvent.click(day(2025, 3, date)!);
      await closePicker('Done');
      // The zero is written out because both days have one digit: 5 gives 2025-03-05.
      await expect.poll(() => nativeInput(label).value).toBe(`2025-03-0${date}`);
    }
    const body = Object.fromEntries(await sendAndReadBody(forms, sent));
    expect([body.start_date, body.end_date]).toEqual(['2025-03-05', '2025-03-09']);
  });
});
