import { Resources } from '../../../resources/resource';
import { RoutePaths } from '../../../routes/route_paths';
import { CatalogueRowsScreen, catalogueRows } from '../../common/catalogue_rows';

const images = Resources.images;

/** The loan kinds, as rows: three across, then one. */
export const loanRows = catalogueRows([
  [
    ['Personal Loan', images.personal, RoutePaths.loanScreen, { loan_type: 'personal' }],
    ['Business Loan', images.loan, RoutePaths.businessLoan, { loan_type: 'business' }],
    ['Car Loan', images.carLoan, RoutePaths.loanScreen, { loan_type: 'car' }],
  ],
  [['Home Loan', images.loan, RoutePaths.loanScreen, { loan_type: 'home' }]],
]);

/** Where the partner picks the kind of loan a customer is referred for. */
export function LoanPage() {
  return <CatalogueRowsScreen title="Select Your Loan" rows={loanRows} />;
}
