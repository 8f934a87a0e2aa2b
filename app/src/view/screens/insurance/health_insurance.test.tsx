/*
 * Drives the health insurance enquiry form in a browser, from typing and ticking to the body it
 * sends. Each test awaits `open` first, since the helpers look up fields on the page then showing,
 * and keeps the `sent` function it returns to check what went out. `tick` and `typeAge` act on a
 * member's tick box and age separately, which lets the tests show that the two are independent.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RoutePaths } from '../../../routes/route_paths';
import {
  messagesShown,
  nativeInput,
  pressSubmit,
  topPage,
  typeInto,
} from '../../../testing/enquiry_test_support';
import { HealthInsurance } from './health_insurance';
import { fill, insuranceLoopback, sendAndReadBody } from '../../../testing/insurance_test_support';
import { saveShot } from '../../../testing/screen_shot';

const forms = insuranceLoopback();
const open = () =>
  forms.open(RoutePaths.healthInsurance, (services) => (
    <HealthInsurance insuranceType="health" createServices={services} />
  ));

/**
 * A click toggles, so a second `tick` of the same member clears the box again.
 */
const tick = (member: string) => userEvent.click(page.getByRole('checkbox', { name: member }));
/** The age field of `member`'s row. */
const ageOf = (member: string) =>
  topPage().querySelector(`[data-member="${member}"] ion-input`) as HTMLIonInputElement;
const typeAge = async (member: string, age: string) => {
  // `ion-input` wraps the native input, so the element to type into has to be asked for
  // asynchronously.
  const input = await ageOf(member).getInputElement();
  await userEvent.fill(input, age);
};

/**
 * Fills just enough for Submit to pass. Five mobile digits suffice because this form has no length
 * rule, and Self gets an age but no tick.
 */
async function fillRequired() {
  await fill('Name', 'Kavita Rao');
  await typeInto('mobile No', '98666');
  await fill('Pincode', '560034');
  await fill('Sum Assured', '1000000');
  await typeAge('Self', '34');
}

describe('HealthInsurance', () => {
  it('shows its member rows with bold titles and ages, and marks the age missing on an untouched Submit', async () => {
    const sent = await open();
    const titles = [...topPage().querySelectorAll('.insurance-form__member-title')];
    expect(titles.map((t) => [t.textContent, getComputedStyle(t).fontWeight])).toEqual(
      [
        'Self',
        'Spouse',
        'First Child',
        'Second Child',
        'Third Child',
        'Fourth Child',
        'Mother',
        'Father',
      ].map((member) => [member, '700']),
    );
    // The age field takes 45% of the screen's width.
    expect(ageOf('Mother').getBoundingClientRect().width).toBeCloseTo(window.innerWidth * 0.45, 0);
    // A number keyboard without the 10-digit rule, but no eleventh digit.
    await typeInto('mobile No', '98a76543210');
    expect([nativeInput('mobile No').value, nativeInput('mobile No').inputMode]).toEqual([
      '9876543210',
      'numeric',
    ]);
    // Empties the field again so that Submit meets a form with nothing filled in.
    await fill('mobile No', '');

    await pressSubmit();
    await expect.poll(messagesShown).toContain('Please enter age');
    expect(ageOf('Self').classList.contains('ion-invalid')).toBe(true);
    expect(await sent()).toEqual([]);
  });

  it('sends the ticked members in the order the form lists them, with their ages as typed, and no others', async () => {
    const sent = await open();
    await fillRequired();
    // Self's age is filled but Self stays unticked.
    await tick('Father');
    // The ticking order is Father, Spouse, Mother, unlike the form's order, so a body built in
    // click order would fail below.
    await tick('Spouse');
    await typeAge('Spouse', '31');
    await tick('Mother');
    await typeAge('First Child', '5');
    // Ticked twice, First Child ends unticked with the age 5 still in its field; Fourth Child has
    // an age and no tick. Neither may be sent.
    await tick('First Child');
    await tick('First Child');
    await typeAge('Fourth Child', '2');
    await expect
      .poll(() => [...topPage().querySelectorAll('ion-checkbox')].map((box) => box.checked))
      .toEqual([false, true, false, false, false, false, true, true]);
    await saveShot('health-ticked');
    const body = Object.fromEntries(await sendAndReadBody(forms, sent));
    // Mother and Father were given no age, so they go out with an empty string rather than being
    // dropped.
    expect(body.family_members).toEqual([
      { title: 'Spouse', age: '31' },
      { title: 'Mother', age: '' },
      { title: 'Father', age: '' },
    ]);
  });

  it("asks for Self's age whether or not Self is ticked, and for no other age", async () => {
    const sent = await open();
    await fillRequired();
    await typeAge('Self', '');
    await tick('Self');
    await tick('Mother');
    await pressSubmit();
    // The exact list matters: Mother is ticked without an age and must add no second message.
    await expect.poll(messagesShown).toEqual(['Please enter age']);
    await tick('Self');
    await pressSubmit();
    await expect.poll(messagesShown).toEqual(['Please enter age']);
    expect(await sent()).toEqual([]);
  });
});
