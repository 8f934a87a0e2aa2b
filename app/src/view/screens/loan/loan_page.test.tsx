import { describeRowCatalogue } from '../home/catalogue_test_support';
import { LoanPage } from './loan_page';

// "Business Loan" and "Home Loan" share an icon but open different forms.
describeRowCatalogue({
  screen: 'LoanPage',
  path: '/loan_page',
  element: <LoanPage />,
  title: 'Select Your Loan',
  shot: 'dash-loan-catalogue',
  entries: [
    ['Personal Loan', 'personal.png', '/loan_screen', { loan_type: 'personal' }],
    ['Business Loan', 'loan.png', '/business_loan', { loan_type: 'business' }],
    ['Car Loan', 'car-loan.png', '/loan_screen', { loan_type: 'car' }],
    ['Home Loan', 'loan.png', '/loan_screen', { loan_type: 'home' }],
  ],
});
