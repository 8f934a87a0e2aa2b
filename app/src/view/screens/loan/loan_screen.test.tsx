import { describe, expect, it } from 'vitest';
import {
  captions,
  choose,
  messagesShown,
  pasteInto,
  pressSubmit,
  sendAndReadBody,
  typeInto,
  formLoopback,
  fill,
} from '../../../testing/enquiry_test_support';
import { LoanScreen } from './loan_screen';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

const forms = formLoopback();
const open = (type = 'car') =>
  forms.open(RoutePaths.loanScreen, (services) => (
    <LoanScreen loanType={type} createServices={services} />
  ));

const EMPLOYMENT_CAPTIONS = ['TOTAL WORK EXPERIENCE', 'COMPANY NAME', 'COMPANY ADDRESS'];

describe('LoanScreen', () => {
  it('brings up the employment group once an occupation is chosen, with its validators', async () => {
    const sent = await open();
    await choose('Occupation', 'Self Employee');
    await expect
      .poll(captions)
      .toEqual([
        "Customer's Full Name (As per Pan Card)",
        "Customer's Mobile No",
        'Gender',
        "Customer's PAN No",
        "Customer's Salary",
        "Customer's Occupation",
        ...EMPLOYMENT_CAPTIONS,
        "Customer's Address",
        'Loan Amount',
        'Remark',
      ]);
    await fill('Name', 'Rohit Sharma');
    await fill('Mobile Number', '9811122233');
    await fill('Salary', 'about 68k');
    await fill('Address', '14 MG Road');
    await fill('amount', '500000');
    await fill('remark', 'wedding');
    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your work experience',
        'Please enter your company name',
        'Please enter your company Address',
      ]);
    await saveShot('loan-employment-messages');
    expect(await sent()).toEqual([]);
    // The other occupation keeps the group on screen.
    await choose('Occupation', 'Salaried ');
    expect(captions()).toEqual(expect.arrayContaining(EMPLOYMENT_CAPTIONS));
  });

  it.each([
    {
      name: 'with an occupation',
      occupation: 'Salaried ',
      employment: { work_experience: '6', company_name: 'Infosys', company_address: 'Bengaluru' },
    },
    {
      name: 'without an occupation',
      occupation: null,
      employment: { work_experience: '', company_name: '', company_address: '' },
    },
  ])('sends its body $name, key by key in order', async ({ occupation, employment }) => {
    const sent = await open('personal');
    await fill('Name', ' Rohit Sharma ');
    await typeInto('Mobile Number', '9811122233');
    await choose('Gender', 'Male');
    await pasteInto('PAN No', 'BQRPS4821K');
    await fill('Salary', '68000');
    if (occupation) {
      await choose('Occupation', occupation);
      await fill('Work Experience', employment.work_experience);
      await fill('Company Name', employment.company_name);
      await fill('Company Address', employment.company_address);
    }
    await fill('Address', '14 MG Road');
    await fill('amount', '0500000');
    await fill('remark', 'wedding');
    expect(await sendAndReadBody(forms, sent, '/api/loan-enquiry/insert.php')).toEqual([
      ['user_id', '17'],
      ['loan_type', 'personal'],
      ['name', ' Rohit Sharma '],
      ['mobile', '9811122233'],
      ['gender', 'Male'],
      ['pancard_number', 'BQRPS4821K'],
      ['salary', '68000'],
      ['occupation', occupation],
      ['address', '14 MG Road'],
      ['loan_amount', '0500000'],
      ['work_experience', employment.work_experience],
      ['company_name', employment.company_name],
      ['company_address', employment.company_address],
      ['remark', 'wedding'],
    ]);
  });
});
