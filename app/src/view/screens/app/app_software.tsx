import { useHolder } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';
import { useScreenHeight } from '../../../resources/dimension';
import { Resources } from '../../../resources/resource';
import { bannerAt } from '../../common/banner_address';
import { BannerBox, BannerPicture, bannerSlotSize } from '../../common/banner_box';
import { CategoryGrid } from '../../common/category_entry';
import type { CategoryItem } from '../../common/category_entry';
import { PageFrame } from '../../common/page_frame';
import { RoutePaths } from '../../../routes/route_paths';
import { useLoadUserData } from '../../common/load_user_data';
import './app_software.css';

const images = Resources.images;

function service(label: string, icon: string, type: string): CategoryItem {
  return { label, icon, route: RoutePaths.application, argument: { enquiry_type: type } };
}

/** The software and digital services, in the order they are shown; all open the same form. */
export const softwareServices: readonly CategoryItem[] = [
  service('Website', images.website, 'website'),
  service('Application', images.webCoding, 'application'),
  service('Digital Marketing', images.contentStrategy, 'digital-marketing'),
  service('Software', images.webCoding, 'software'),
  service('Game', images.gameConsole, 'game'),
];

/**
 * Where the partner picks a software or digital service. Its banner is the second one of the
 * list (the home screen shows the first), and it refreshes the shared profile and banners.
 */
export function AppSoftware() {
  const provider = useHolder(GetUserProvider);
  useLoadUserData();
  const screenHeight = useScreenHeight();
  const size = bannerSlotSize({ width: window.innerWidth, height: screenHeight });
  return (
    <PageFrame title="Select Your Service" className="catalogue">
      <div className="app-software__body">
        <CategoryGrid items={softwareServices} testId="catalogue" />
        <BannerBox size={size} testId="software-banner">
          <BannerPicture src={bannerAt(provider.banners, 1)} size={size} priority />
        </BannerBox>
      </div>
    </PageFrame>
  );
}
