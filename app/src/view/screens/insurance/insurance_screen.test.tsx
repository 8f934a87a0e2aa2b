import { describeRowCatalogue } from '../home/catalogue_test_support';
import { InsuranceScreen } from './insurance_screen';

// The term entry's label is lower case with a trailing space; it sends "terms" (plural).
describeRowCatalogue({
  screen: 'InsuranceScreen',
  path: '/insurance_screen',
  element: <InsuranceScreen />,
  title: 'Select Your Insurance',
  shot: 'dash-insurance-catalogue',
  entries: [
    ['terms insurance ', 'business.png', '/iterm_insurance', { insurance_type: 'terms' }],
    ['Health Insurance', 'healthcare.png', '/health_insurance', { insurance_type: 'health' }],
    ['Motor Insurance', 'car.png', '/motor_insurance', { insurance_type: 'motor' }],
    ['Travel Insurance', 'travel.png', '/travel_insurance', { insurance_type: 'travel' }],
  ],
});
