import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../common/ionic_icon';
import { logOutOutline, personOutline, walletOutline } from 'ionicons/icons';
import { useHolderShowing, useListen } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';
import { useScreenHeight } from '../../../resources/dimension';
import { Resources } from '../../../resources/resource';
import { bannerAt, placeholderImageAddress } from '../../common/banner_address';
import { BannerBox, BannerPicture, bannerSlotSize } from '../../common/banner_box';
import { BannerCarousel } from '../../common/banner_carousel';
import { CategoryGrid } from '../../common/category_entry';
import { IonButton, IonButtons, IonSpinner } from '../../common/ionic_components';
import type { CategoryItem } from '../../common/category_entry';
import { RoutePaths } from '../../../routes/route_paths';
import { usePush } from '../../../routes/navigation';
import { useSignOut } from '../../common/sign_out';
import { useLoadUserData } from '../../common/load_user_data';
import { profileLines } from './profile_lines';
import './home_page.css';

const images = Resources.images;

/** The five categories of the home screen, in the order they are shown. */
export const dashboardCategories: readonly CategoryItem[] = [
  { label: 'Loan', icon: images.loan, route: RoutePaths.loanPage },
  {
    label: 'Multiple Services',
    icon: images.creditCard,
    route: RoutePaths.creditCard,
    argument: { loan_type: 'credit' },
  },
  { label: 'Insurance', icon: images.insurance, route: RoutePaths.insuranceScreen },
  { label: 'Leeds', icon: images.target, route: RoutePaths.leadScreen },
  { label: 'App/Software', icon: images.webCoding, route: RoutePaths.appSoftware },
];

/** Pictures fetched ahead, held so that the browser keeps them decoded for the first visit. */
const fetchedAhead: HTMLImageElement[] = [];

/**
 * Fetches the home screen's fixed pictures (the category icons and the placeholder) while the
 * screen before it is showing, so that the home screen draws them at once and its own requests
 * have the network to themselves.
 */
export function preloadDashboardPictures(): void {
  if (fetchedAhead.length > 0) return;
  for (const src of [...dashboardCategories.map((item) => item.icon), placeholderImageAddress()]) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = src;
    fetchedAhead.push(picture);
  }
}

/** Who is signed in; drawn again on every change of the profile holder, the dashboard not. */
function ProfileSummary(props: { provider: GetUserProvider }) {
  const provider = useListen(props.provider);
  if (provider.isLoading) {
    return (
      <IonSpinner name="circular" className="dashboard__spinner" aria-label="Loading profile" />
    );
  }
  const style = Resources.styles.kTextStyle14B(Resources.colors.white);
  return (
    <div className="dashboard__summary" data-testid="profile-summary">
      {profileLines(provider.profile).map((line, index) => (
        <div className="dashboard__summary-line" style={style} key={index}>
          {line}
        </div>
      ))}
    </div>
  );
}

/** The home screen: who is signed in, the banners, and the categories that lead to enquiries. */
export function DashBoard() {
  // The summary follows the profile on its own: the rest is drawn again for new banners only.
  const provider = useHolderShowing(GetUserProvider, (user) =>
    user.banners.map((banner) => banner.image).join('\n'),
  );
  const push = usePush();
  const signOut = useSignOut();
  useLoadUserData();

  const screenHeight = useScreenHeight();
  const size = bannerSlotSize({ width: window.innerWidth, height: screenHeight });
  const banners = provider.banners;
  return (
    <IonPage className="dashboard">
      <IonHeader>
        <IonToolbar className="dashboard__toolbar">
          <ProfileSummary provider={provider} />
          <IonButtons slot="end" className="dashboard__actions">
            <IonButton aria-label="Wallet" onClick={() => push(RoutePaths.wallet)}>
              <IonIcon slot="icon-only" icon={walletOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Profile" onClick={() => push(RoutePaths.profile)}>
              <IonIcon slot="icon-only" icon={personOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Log out" onClick={() => void signOut()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dashboard__content">
        <div className="dashboard__body">
          <BannerBox size={size} testId="banner-box">
            {banners.length > 0 ? (
              // A new list starts the carousel afresh at its first page.
              <BannerCarousel
                key={banners.map((banner) => banner.image).join('\n')}
                banners={banners}
                size={size}
              />
            ) : null}
          </BannerBox>
          <CategoryGrid items={dashboardCategories} testId="category-grid" />
          <BannerBox size={size} testId="feature-banner">
            <BannerPicture src={bannerAt(banners, 0)} size={size} />
          </BannerBox>
        </div>
      </IonContent>
    </IonPage>
  );
}
