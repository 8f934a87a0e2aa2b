import { ChangeNotifier } from '../lib/change_notifier';
import { ApiServices } from '../services/api_services';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';
import { SessionToken } from '../services/session_token';

/** The screens' way to the device store: what is kept about the signed-in partner. */
export class PrefProvider extends ChangeNotifier {
  /** `sessionAlive` asks the service whether the stored partner's session still holds. */
  constructor(
    private readonly sessionAlive: () => Promise<boolean> = () => new ApiServices().sessionAlive(),
  ) {
    super();
  }

  /**
   * Whether the stored partner's session still holds on the service (true when it cannot be
   * asked). An ended one is reported to the app's handler of ended sessions on the way.
   */
  checkSession(): Promise<boolean> {
    return this.sessionAlive();
  }

  /** The stored partner identifier; null when none is stored. */
  get userId(): string | null {
    return PrefService.getString(REG_ID_KEY);
  }

  /** The stored session flag; null when none is stored. */
  get session(): boolean | null {
    return PrefService.getBool(USER_SESSION_KEY);
  }

  /** Forgets everything stored about the partner, on the device too, then notifies. */
  async clear(): Promise<void> {
    await Promise.all([PrefService.clear(), SessionToken.forget()]);
    this.notifyListeners();
  }
}
