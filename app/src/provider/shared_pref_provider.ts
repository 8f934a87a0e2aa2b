import { ChangeNotifier } from '../lib/change_notifier';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';
import { SessionToken } from '../services/session_token';

/**
 * Asks the service whether the session holds. The service layer is loaded on first use: the
 * splash, which shows this holder, paints from the start-up chunk without it.
 */
async function askService(): Promise<boolean> {
  const { ApiServices } = await import('../services/api_services');
  return new ApiServices().sessionAlive();
}

/** The screens' way to the device store: what is kept about the signed-in partner. */
export class PrefProvider extends ChangeNotifier {
  /** `sessionAlive` asks the service whether the stored partner's session still holds. */
  constructor(private readonly sessionAlive: () => Promise<boolean> = askService) {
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
