import { describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import {
  answer,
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
import { BusinessLoan } from './business_loan';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();
const open = () =>
  forms.open(RoutePaths.businessLoan, (services) => (
    <BusinessLoan loanType="business" createServices={services} />
  ));

describe('BusinessLoan', () => {
  it('shows its title, captions, labels and choices, and every required message at once on an untouched Submit', async () => {
    const sent = await open();
    expect(topPage().querySelector('ion-title')!.textContent).toBe('Loan');
    expect(captions()).toEqual([
      "Customer's Full Name (As per Pan Card)",
      "Customer's Mobile No",
      'Gender',
      "Customer's PAN No",
      'Business Type',
      'Annual Tern Over',
      'GST',
      'MSME ',
      'Business Address',
      'Loan Amount',
      'Remark',
    ]);
    expect(fieldLabels()).toEqual([
      'Name',
      'Mobile Number',
      'Gender',
      'PAN No',
      'Business Type',
      'Tern Over',
      'Address',
      'amount',
      'remark',
    ]);
    expect(optionsOf('Business Type')).toEqual(['Property  ', 'LLP', 'PVT LTD', 'FIRM NAME ']);
    // Both pairs start on "No".
    const checked = [...topPage().querySelectorAll('ion-radio.radio-checked')];
    expect(checked.map((radio) => radio.textContent)).toEqual(['No', 'No']);
    await formShot('business-untouched');

    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your name',
        'Please enter your mobile number',
        'Please enter your Tern Over',
        'Please enter your address',
        'Please enter your loan amount',
        'Please enter your address',
      ]);
    await formShot('business-messages');
    expect(await sent()).toEqual([]);
  });

  it('sends its body key by key in order, and logs the reply first', async () => {
    const sent = await open();
    await fill('Name', 'Meena Gupta');
    await fill('Mobile Number', '9844455566');
    await choose('Business Type', 'Property  ');
    await fill('Tern Over', '1.2 crore');
    await answer('GST', 'Yes');
    await answer('MSME ', 'Yes');
    await answer('MSME ', 'No');
    await fill('Address', 'MIDC Pune');
    await fill('amount', '2500000');
    await fill('remark', 'capital');
    clearDebugLines();
    expect(await sendAndReadBody(forms, sent, '/api/loan-enquiry/insert.php')).toEqual([
      ['user_id', '17'],
      ['loan_type', 'business'],
      ['name', 'Meena Gupta'],
      ['mobile', '9844455566'],
      ['gender', null],
      ['pancard_number', ''],
      ['bussiness_address', 'MIDC Pune'],
      ['loan_amount', '2500000'],
      ['bussiness_type', 'Property  '],
      ['gst', true],
      ['msme', false],
      ['bussiness_turnover', '1.2 crore'],
      ['remark', 'capital'],
    ]);
    await expect.poll(() => debugLines()).toContain('value:{"success":true}');
  });
});
