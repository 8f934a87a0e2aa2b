import { describe, expect, it } from 'vitest';
import {
  captions,
  choose,
  fieldLabels,
  formShot,
  messagesShown,
  optionsOf,
  pressSubmit,
  sendAndReadBody,
  topPage,
  formLoopback,
  fill,
} from '../../../testing/enquiry_test_support';
import { CreditCard } from './credit_card';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();
const open = () =>
  forms.open(RoutePaths.creditCard, (services) => (
    <CreditCard loanType="credit" createServices={services} />
  ));

describe('CreditCard', () => {
  it('shows its title, captions, labels and choices, and every required message at once on an untouched Submit', async () => {
    const sent = await open();
    expect(topPage().querySelector('ion-title')!.textContent).toBe('Services');
    expect(captions()).toEqual([
      "Customer's Full Name (As per Pan Card)",
      "Customer's Mobile No",
      'Services',
      'Remark',
    ]);
    expect(fieldLabels()).toEqual(['Name', 'Mobile Number', 'Services', 'remark']);
    expect(optionsOf('Services')).toEqual([
      'Credit Card',
      'ITR',
      'GST',
      'MSME Certificate',
      'Company Registration',
      'Trade Mark',
      'Pan Card',
      'Aadhaar Card',
      'Accounting',
      'Food License',
      'Other',
    ]);
    await formShot('credit-untouched');
    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your name',
        'Please enter your mobile number',
        'Please enter your Remark',
      ]);
    await formShot('credit-messages');
    expect(await sent()).toEqual([]);
  });

  it.each([['ITR'], [null]])(
    'sends the chosen service (%s) under gender and an empty address, key by key in order',
    async (service) => {
      const sent = await open();
      await fill('Name', 'Sanjay Patel');
      await fill('Mobile Number', '9855566677');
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
