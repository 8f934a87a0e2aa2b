/*
 * Opens the business loan form through the loopback test helper and checks that exactly two radio
 * buttons start out checked, both labelled No.
 */
import { describe, expect, it } from 'vitest';
import { formLoopback, topPage } from '../../../testing/enquiry_test_support';
import { BusinessLoan } from './business_loan';
import { RoutePaths } from '../../../routes/route_paths';

const forms = formLoopback();

describe('BusinessLoan', () => {
  it('starts both Yes or No pairs on No', async () => {
    await forms.open(RoutePaths.businessLoan, (services) => (
      <BusinessLoan loanType="business" createServices={services} />
    ));
    // Collects checked radios only, so a pair without a choice would shorten the list.
    const checked = [...topPage().querySelectorAll('ion-radio.radio-checked')];
    expect(checked.map((radio) => radio.textContent)).toEqual(['No', 'No']);
  });
});
