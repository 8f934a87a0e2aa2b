import { describeRowCatalogue } from '../../../testing/catalogue_test_support';
import { LoanPage } from './loan_page';
import { RoutePaths } from '../../../routes/route_paths';

// "Business Loan" and "Home Loan" share an icon but open different forms.
describeRowCatalogue({
  screen: 'LoanPage',
  path: RoutePaths.loanPage,
  element: <LoanPage />,
  title: 'Select Your Loan',
  shot: 'dash-loan-catalogue',
  entries: [
    ['Personal Loan', 'personal.png', RoutePaths.loanScreen, { loan_type: 'personal' }],
    ['Business Loan', 'loan.png', RoutePaths.businessLoan, { loan_type: 'business' }],
    ['Car Loan', 'car-loan.png', RoutePaths.loanScreen, { loan_type: 'car' }],
    ['Home Loan', 'loan.png', RoutePaths.loanScreen, { loan_type: 'home' }],
  ],
});
