import { Resources } from '../../../resources/resource';
import { CategoryRows } from '../../common/category_entry';
import type { CategoryItem } from '../../common/category_entry';
import { PageFrame } from '../../common/page_frame';

const images = Resources.images;

/** The loan kinds, as rows: three across, then one. */
export const loanRows: readonly (readonly CategoryItem[])[] = [
  [
    {
      label: 'Personal Loan',
      icon: images.personal,
      route: '/loan_screen',
      argument: { loan_type: 'personal' },
    },
    {
      label: 'Business Loan',
      icon: images.loan,
      route: '/business_loan',
      argument: { loan_type: 'business' },
    },
    {
      label: 'Car Loan',
      icon: images.carLoan,
      route: '/loan_screen',
      argument: { loan_type: 'car' },
    },
  ],
  [
    {
      label: 'Home Loan',
      icon: images.loan,
      route: '/loan_screen',
      argument: { loan_type: 'home' },
    },
  ],
];

/** Where the partner picks the kind of loan a customer is referred for. */
export function LoanPage() {
  return (
    <PageFrame title="Select Your Loan" className="catalogue">
      <CategoryRows rows={loanRows} testId="catalogue" />
    </PageFrame>
  );
}
