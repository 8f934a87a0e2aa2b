import { LoadingNotifier } from '../lib/loading_notifier';
import { isJsonObject } from '../model/json';
import type { JsonObject, JsonValue } from '../model/json';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/**
 * The signed-in partner's profile and the home banners, shared by every screen that shows them.
 * One loading flag serves both fetches: the first fetch to finish clears it.
 */
export class GetUserProvider extends LoadingNotifier {
  readonly services: ApiServices;
  private profileRecord: JsonObject = {};
  private bannerList: readonly JsonValue[] = [];

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  /** The last profile fetched (the profile endpoint's `data` object); empty at first. */
  get profile(): JsonObject {
    return this.profileRecord;
  }

  /** The last banner list fetched (the banner endpoint's `data` array); empty at first. */
  get banners(): readonly JsonValue[] {
    return this.bannerList;
  }

  async fetchUserProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const data = await this.services.getUserProfile();
      if (!isJsonObject(data)) throw new TypeError('The profile reply holds no "data" object');
      this.profileRecord = data;
    } catch (error) {
      debugLog(`Error fetching profile data: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  async fetchBanner(): Promise<void> {
    this.setLoading(true);
    try {
      const data = await this.services.getBanner();
      if (!Array.isArray(data)) throw new TypeError('The banner reply holds no "data" array');
      this.bannerList = data;
    } catch (error) {
      debugLog(`Error fetching banner data: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
