/*
 * Checks the body the term insurance form sends, once with a gender chosen and once without. The
 * body is read back as a list of key and value pairs, so the comparison covers the order of the
 * keys as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { RoutePaths } from '../../../routes/route_paths';
import { choose, typeInto } from '../../../testing/enquiry_test_support';
import { Insurance } from './iterm_insurance';
import { fill, insuranceLoopback, sendAndReadBody } from '../../../testing/insurance_test_support';

const forms = insuranceLoopback();
const open = (type = 'terms') =>
  forms.open(RoutePaths.termInsurance, (services) => (
    <Insurance insuranceType={type} createServices={services} />
  ));

describe('Insurance (term)', () => {
  it.each([
    { name: 'with a gender', type: 'terms', gender: 'Female' },
    { name: 'without one, opened without a type', type: '', gender: null },
  ])('sends its body $name, key by key in order', async ({ type, gender }) => {
    const sent = await open(type);
    // The trailing space is deliberate input: the expected body holds the name untrimmed.
    await fill('Name', 'Vikram Singh ');
    await typeInto('Mobile Number', '9899900011');
    if (gender) await choose('Gender', gender);
    // A number keyboard, but letters pass.
    await typeInto('Annual Income', '18 lakh');
    await fill('Required Sum Assured', '20000000');
    await fill('Address', 'Gurugram');
    await fill('remark', 'monthly');
    // With no gender chosen the pair `['gender', null]` is still expected, so the key must stay in
    // the body. An empty type likewise goes out as an empty string.
    expect(await sendAndReadBody(forms, sent)).toEqual([
      ['user_id', '17'],
      ['insurance_type', type],
      ['name', 'Vikram Singh '],
      ['mobile', '9899900011'],
      ['gender', gender],
      ['annual_income', '18 lakh'],
      ['sum_assured', '20000000'],
      ['address', 'Gurugram'],
      ['remark', 'monthly'],
    ]);
  });
});
