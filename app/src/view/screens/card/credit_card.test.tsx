/*
 * Fills the credit enquiry form twice, once with a service chosen and once without, and compares
 * the posted body as ordered pairs, so a renamed, missing or moved key fails the test.
 */
import { describe, expect, it } from 'vitest';
import { choose, sendAndReadBody, formLoopback, fill } from '../../../testing/enquiry_test_support';
import { CreditCard } from './credit_card';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();
const open = () =>
  forms.open(RoutePaths.creditCard, (services) => (
    <CreditCard loanType="credit" createServices={services} />
  ));

describe('CreditCard', () => {
  it.each([['ITR'], [null]])(
    'sends the chosen service (%s) under gender and an empty address, key by key in order',
    async (service) => {
      const sent = await open();
      await fill('Name', 'Sanjay Patel');
      await fill('Mobile Number', '9855566677');
      // With null the dropdown stays untouched, and the body must then carry null under gender,
      // not an empty string.
      if (service) await choose('Services', service);
      await fill('remark', 'file returns');
      expect(await sendAndReadBody(forms, sent, '/api/loan-enquiry/insert.php')).toEqual([
        ['user_id', '17'],
        ['loan_type', 'credit'],
        ['name', 'Sanjay Patel'],
        ['mobile', '9855566677'],
        ['gender', service],
        ['address', ''],
        ['remark', 'file returns'],
      ]);
    },
  );
});
