import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { startBrowserLoopback } from '../../../testing/browser_loopback';
import type { BrowserLoopback } from '../../../testing/browser_loopback';
import {
  formShot,
  messagesShown,
  openForm,
  pressSubmit,
  servicesAt,
} from '../../../testing/enquiry_test_support';
import { LoanScreen } from './loan_screen';
import { RoutePaths } from '../../../routes/route_paths';

let loopback: BrowserLoopback;
let shown: ShownScreens | undefined;

beforeAll(async () => {
  loopback = await startBrowserLoopback();
});
afterAll(() => loopback.close());
afterEach(() => shown?.unmount());

const open = async (type = 'car') => {
  shown = await openForm(
    RoutePaths.loanScreen,
    <LoanScreen loanType={type} createServices={servicesAt(loopback.baseUrl)} />,
  );
};

describe('LoanScreen', () => {
  it('shows every required message at once on an untouched Submit, and sends nothing', async () => {
    await open();
    await formShot('loan-untouched');
    await pressSubmit();
    await expect
      .poll(messagesShown)
      .toEqual([
        'Please enter your name',
        'Please enter your mobile number',
        'Please enter your salary',
        'Please enter your address',
        'Please enter your loan amount',
        'Please enter your Remark',
      ]);
    await formShot('loan-messages');
    expect(await loopback.requests()).toEqual([]);
  });
});
