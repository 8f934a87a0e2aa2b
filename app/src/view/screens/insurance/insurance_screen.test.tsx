import { describeRowCatalogue } from '../../../testing/catalogue_test_support';
import { InsuranceScreen } from './insurance_screen';
import { RoutePaths } from '../../../routes/route_paths';

// The term entry's label is lower case with a trailing space; it sends "terms" (plural).
describeRowCatalogue({
  screen: 'InsuranceScreen',
  path: RoutePaths.insuranceScreen,
  element: <InsuranceScreen />,
  title: 'Select Your Insurance',
  shot: 'dash-insurance-catalogue',
  entries: [
    ['terms insurance ', 'business.png', RoutePaths.termInsurance, { insurance_type: 'terms' }],
    [
      'Health Insurance',
      'healthcare.png',
      RoutePaths.healthInsurance,
      { insurance_type: 'health' },
    ],
    ['Motor Insurance', 'car.png', RoutePaths.motorInsurance, { insurance_type: 'motor' }],
    ['Travel Insurance', 'travel.png', RoutePaths.travelInsurance, { insurance_type: 'travel' }],
  ],
});
