import { Resources } from '../../../resources/resource';
import { CategoryRows } from '../../common/category_entry';
import type { CategoryItem } from '../../common/category_entry';
import { PageFrame } from '../../common/page_frame';

const images = Resources.images;

/**
 * The insurance kinds, as rows: three across, then one. The term entry's label is lower case
 * with a trailing space, and it sends "terms" although its route is "/iterm_insurance".
 */
export const insuranceRows: readonly (readonly CategoryItem[])[] = [
  [
    {
      label: 'terms insurance ',
      icon: images.business,
      route: '/iterm_insurance',
      argument: { insurance_type: 'terms' },
    },
    {
      label: 'Health Insurance',
      icon: images.healthcare,
      route: '/health_insurance',
      argument: { insurance_type: 'health' },
    },
    {
      label: 'Motor Insurance',
      icon: images.car,
      route: '/motor_insurance',
      argument: { insurance_type: 'motor' },
    },
  ],
  [
    {
      label: 'Travel Insurance',
      icon: images.travel,
      route: '/travel_insurance',
      argument: { insurance_type: 'travel' },
    },
  ],
];

/** Where the partner picks the kind of insurance a customer is referred for. */
export function InsuranceScreen() {
  return (
    <PageFrame title="Select Your Insurance" className="catalogue">
      <CategoryRows rows={insuranceRows} testId="catalogue" />
    </PageFrame>
  );
}
