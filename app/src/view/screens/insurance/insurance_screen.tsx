import { Resources } from '../../../resources/resource';
import { RoutePaths } from '../../../routes/route_paths';
import { CatalogueRowsScreen, catalogueRows } from '../../common/catalogue_rows';

const images = Resources.images;

/**
 * The insurance kinds, as rows: three across, then one. The term entry's label is lower case
 * with a trailing space, and it sends "terms" although its route is the term insurance route.
 */
export const insuranceRows = catalogueRows([
  [
    ['terms insurance ', images.business, RoutePaths.termInsurance, { insurance_type: 'terms' }],
    [
      'Health Insurance',
      images.healthcare,
      RoutePaths.healthInsurance,
      { insurance_type: 'health' },
    ],
    ['Motor Insurance', images.car, RoutePaths.motorInsurance, { insurance_type: 'motor' }],
  ],
  [['Travel Insurance', images.travel, RoutePaths.travelInsurance, { insurance_type: 'travel' }]],
]);

/** Where the partner picks the kind of insurance a customer is referred for. */
export function InsuranceScreen() {
  return <CatalogueRowsScreen title="Select Your Insurance" rows={insuranceRows} />;
}
