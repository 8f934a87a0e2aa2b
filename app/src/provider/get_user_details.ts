import { LoadingNotifier } from '../lib/loading_notifier';
import { Banner } from '../model/banner_model';
import { UserProfile } from '../model/profile_model';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

/** How long a reply asked for ahead stays good for the screen that shows it. */
export const ASKED_AHEAD_MS = 10_000;

type Reply = Promise<unknown>;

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
  /** Replies asked for ahead of the screen that shows them, each taken once (`askAhead`). */
  private ahead: { profile?: Reply; banners?: Reply; at: number } | null = null;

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

  /**
   * Sends the profile and banner requests now, for a screen about to open (the dashboard, right
   * after login). Nothing the partner sees changes until that screen's loading step asks for
   * them: the replies are held unseen until then, and only the wait is shorter.
   */
  askAhead(): void {
    const held = (reply: Reply) => {
      reply.catch(() => {});
      return reply;
    };
    this.ahead = {
      profile: held(this.services.getUserProfile()),
      banners: held(this.services.getBanner()),
      at: Date.now(),
    };
  }

  /** The reply asked for ahead under `key`, once, while it is fresh. */
  private takeAhead(key: 'profile' | 'banners'): Reply | undefined {
    const ahead = this.ahead;
    const reply = ahead?.[key];
    if (!ahead || !reply) return undefined;
    ahead[key] = undefined;
    return Date.now() - ahead.at <= ASKED_AHEAD_MS ? reply : undefined;
  }

  /** Fetches the profile, unless the session check has just brought it (once only). */
  loadUserProfile(): Promise<void> {
    if (!this.profileFromCheck) return this.profileFrom(this.takeAhead('profile'));
    this.profileFromCheck = false;
    return Promise.resolve();
  }

  fetchUserProfile(): Promise<void> {
    return this.profileFrom(undefined);
  }

  /** Reads the profile from `reply`, one already asked for, or from a new request. */
  private profileFrom(reply: Reply | undefined): Promise<void> {
    return this.whileLoading(async () => {
      try {
        const json = await (reply ?? this.services.getUserProfile());
        this.profileRecord = UserProfile.fromJson(json);
      } catch (error) {
        debugLog(`Error fetching profile data: ${errorText(error)}`);
      }
    });
  }

  fetchBanner(): Promise<void> {
    return this.whileLoading(async () => {
      try {
        const reply = this.takeAhead('banners') ?? this.services.getBanner();
        this.bannerList = Banner.listFromJson(await reply);
      } catch (error) {
        debugLog(`Error fetching banner data: ${errorText(error)}`);
      }
    });
  }
}
