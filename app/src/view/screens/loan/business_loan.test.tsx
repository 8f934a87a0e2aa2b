import { describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../../../platform/debug_log';
import {
  answer,
  choose,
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
  it('starts both Yes or No pairs on No', async () => {
    await open();
    const checked = [...topPage().querySelectorAll('ion-radio.radio-checked')];
    expect(checked.map((radio) => radio.textContent)).toEqual(['No', 'No']);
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
