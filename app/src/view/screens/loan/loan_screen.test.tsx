import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  captions,
  choose,
  messagesShown,
  pressSubmit,
  sendAndReadBody,
  topPage,
  typeInto,
  formLoopback,
  nativeInput,
  fill,
} from '../../../testing/enquiry_test_support';
import { LoanScreen } from './loan_screen';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

const forms = formLoopback();
/**
 * The type matters only where the body is checked, so the display tests leave it at the default.
 */
const open = (type = 'car') =>
  forms.open(RoutePaths.loanScreen, (services) => (
    <LoanScreen loanType={type} createServices={services} />
  ));

/**
 * Listed once because one test expects these captions in their exact place and later only checks
 * that they are still there.
 */
const EMPLOYMENT_CAPTIONS = ['TOTAL WORK EXPERIENCE', 'COMPANY NAME', 'COMPANY ADDRESS'];

describe('LoanScreen', () => {
  it('brings up the employment group once an occupation is chosen, with its validators', async () => {
    const sent = await open();
    // The group comes in just below the occupation, between the rows the form opened with.
    const untouched = captions();
    const below = untouched.indexOf("Customer's Occupation") + 1;
    await choose('Occupation', 'Self Employee');
    await expect
      .poll(captions)
      .toEqual([...untouched.slice(0, below), ...EMPLOYMENT_CAPTIONS, ...untouched.slice(below)]);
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

  it('keeps every character typed straight after each dropdown choice, at machine speed', async () => {
    const sent = await open('personal');
    /**
     * Picks `option` and, without waiting for the menu to finish closing, taps the field
     * labelled `next` and types `text`: the first half at once, the second once the menu has
     * gone (when it hands focus back, if it does).
     */
    const chooseThenType = async (label: string, option: string, next: string, text: string) => {
      const select = [...topPage().querySelectorAll('ion-select')].find((s) => s.label === label)!;
      await userEvent.click(select);
      await userEvent.click(page.getByRole('radio', { name: option.trim(), exact: true }));
      const half = Math.ceil(text.length / 2);
      await userEvent.type(page.getByLabelText(next, { exact: true }), text.slice(0, half));
      await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
      // The menu's own focus hand-back comes after its close: let every frame of it pass.
      await new Promise(requestAnimationFrame);
      await userEvent.keyboard(text.slice(half));
    };
    await typeInto('Name', 'Loan Tester 2598a9');
    await chooseThenType('Gender', 'Female', 'PAN No', 'BQRPS4821K');
    await chooseThenType('Occupation', 'Self Employee', 'Work Experience', '6 years');
    await typeInto('Mobile Number', '9811122233');
    await typeInto('Salary', '68000');
    await typeInto('Company Name', 'Infosys');
    await chooseThenType('Gender', 'Other', 'Company Address', 'Bengaluru 560001');
    await typeInto('Address', '14 MG Road');
    await typeInto('amount', '500000');
    await typeInto('remark', 'wedding');
    const typed = ['Name', 'PAN No', 'Work Experience', 'Company Address'].map(
      (label) => nativeInput(label).value,
    );
    expect(typed).toEqual(['Loan Tester 2598a9', 'BQRPS4821K', '6 years', 'Bengaluru 560001']);
    const body = Object.fromEntries(
      await sendAndReadBody(forms, sent, '/api/loan-enquiry/insert.php'),
    );
    expect([body.gender, body.occupation, body.company_address]).toEqual([
      'Other',
      'Self Employee',
      'Bengaluru 560001',
    ]);
  });
});
