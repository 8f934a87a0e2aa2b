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
  /** The profile held came with the session check and no screen has loaded it yet. */
  private profileFromCheck = false;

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

  /**
   * The start-up session check (see `ApiServices.sessionAlive`). The profile it is answered with
   * is held, so the first screen that loads the profile finds it here and asks no second time.
   */
  checkSession(): Promise<boolean> {
    return this.services.sessionAlive((json) => {
      try {
        this.profileRecord = UserProfile.fromJson(json);
      } catch (error) {
        debugLog(`Error fetching profile data: ${errorText(error)}`);
        return;
      }
      this.profileFromCheck = true;
      this.notifyListeners();
    });
  }

  /** Fetches the profile, unless the session check has just brought it (once only). */
  loadUserProfile(): Promise<void> {
    if (!this.profileFromCheck) return this.fetchUserProfile();
    this.profileFromCheck = false;
    return Promise.resolve();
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
