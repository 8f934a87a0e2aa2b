import { LoadingNotifier } from '../lib/loading_notifier';
import { Banner } from '../model/banner_model';
import { UserProfile } from '../model/profile_model';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/**
 * The signed-in partner's profile and the home banners, shared by every screen that shows them.
 * One loading flag serves both fetches: the first fetch to finish clears it.
 */
export class GetUserProvider extends LoadingNotifier {
  readonly services: ApiServices;
  private profileRecord: UserProfile = UserProfile.empty;
  private bannerList: readonly Banner[] = [];

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  /** The last profile fetched; empty at first. */
  get profile(): UserProfile {
    return this.profileRecord;
  }

  /** The last banner list fetched; empty at first. */
  get banners(): readonly Banner[] {
    return this.bannerList;
  }

  fetchUserProfile(): Promise<void> {
    return this.whileLoading(async () => {
      try {
        this.profileRecord = UserProfile.fromJson(await this.services.getUserProfile());
      } catch (error) {
        debugLog(`Error fetching profile data: ${errorText(error)}`);
      }
    });
  }

  fetchBanner(): Promise<void> {
    return this.whileLoading(async () => {
      try {
        this.bannerList = Banner.listFromJson(await this.services.getBanner());
      } catch (error) {
        debugLog(`Error fetching banner data: ${errorText(error)}`);
      }
    });
  }
}
