import { Resources } from '../../../resources/resource';
import { CatalogueRowsScreen, catalogueRows } from '../../common/catalogue_rows';

const images = Resources.images;

/** The loan kinds, as rows: three across, then one. */
export const loanRows = catalogueRows([
  [
    ['Personal Loan', images.personal, '/loan_screen', { loan_type: 'personal' }],
    ['Business Loan', images.loan, '/business_loan', { loan_type: 'business' }],
    ['Car Loan', images.carLoan, '/loan_screen', { loan_type: 'car' }],
  ],
  [['Home Loan', images.loan, '/loan_screen', { loan_type: 'home' }]],
]);

/** Where the partner picks the kind of loan a customer is referred for. */
export function LoanPage() {
  return <CatalogueRowsScreen title="Select Your Loan" rows={loanRows} />;
}
