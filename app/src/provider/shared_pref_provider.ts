import { ChangeNotifier } from '../lib/change_notifier';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';

/** The screens' way to the device store: what is kept about the signed-in partner. */
export class PrefProvider extends ChangeNotifier {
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
    await PrefService.clear();
    this.notifyListeners();
  }
}
