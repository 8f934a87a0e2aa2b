import { LoadingNotifier } from '../lib/loading_notifier';
import { BRIEF_MESSAGE_BAR_MS, MESSAGE_BAR_MS } from '../lib/screen_context';
import type { ScreenContext } from '../lib/screen_context';
import { TextController } from '../lib/text_controller';
import { debugLog } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';
import { SessionToken } from '../services/session_token';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../services/shared_prefrence';
import { isJsonObject } from '../model/json';

/** The login screen's own holder: its two fields, the loading flag and the login itself. */
export class LoginProvider extends LoadingNotifier {
  readonly services: ApiServices;
  /** The "Email or Phone Number" field. */
  readonly identifierController = new TextController();
  readonly passwordController = new TextController();

  constructor(services: ApiServices = new ApiServices()) {
    super();
    this.services = services;
  }

  /**
   * Signs in with the two fields. True when the partner is signed in (the screen then opens the
   * dashboard); false when the fields are empty or the login failed, which the partner is told.
   * `onSignedIn` runs the moment the partner counts as signed in, before the fields are cleared
   * and the greeting is shown, so that what the next screen needs is asked for first.
   */
  async userLogin(ctx: ScreenContext, onSignedIn?: () => void): Promise<boolean> {
    const identifier = this.identifierController.text.trim();
    const password = this.passwordController.text.trim();
    if (identifier === '' || password === '') {
      ctx.showMessage('Please fill in all fields', { durationMs: MESSAGE_BAR_MS });
      return false;
    }
    return this.whileLoading(async () => {
      try {
        const reply = await this.services.userLogin(identifier, password);
        const data = isJsonObject(reply) ? reply.data : undefined;
        const id = isJsonObject(data) ? data.id : undefined;
        if (id === undefined || id === null) throw new TypeError('The login reply has no data.id');
        const token = isJsonObject(data) ? data.token : undefined;
        if (SessionToken.wanted) {
          if (typeof token !== 'string' || token === '') {
            throw new TypeError('The login reply has no session token');
          }
          // Kept before the partner counts as signed in: every request from now on carries it.
          await SessionToken.keep(token);
        }
        // Both writes start at once; nobody waits for them (reads see the values immediately).
        void PrefService.setString(REG_ID_KEY, typeof id === 'string' ? id : JSON.stringify(id));
        void PrefService.setBool(USER_SESSION_KEY, true);
        onSignedIn?.();
        this.identifierController.clear();
        this.passwordController.clear();
        if (ctx.onScreen)
          ctx.showMessage('Login successful!', { durationMs: BRIEF_MESSAGE_BAR_MS });
        return true;
      } catch (error) {
        if (ctx.onScreen) ctx.showMessage('Login failed}', { durationMs: MESSAGE_BAR_MS });
        debugLog(`Login failed: ${errorText(error)}`);
        return false;
      }
    });
  }

  /** Releases both controllers, then the holder itself. */
  override dispose(): void {
    this.identifierController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
