import { LoadingNotifier } from '../lib/loading_notifier';
import { MESSAGE_BAR_MS } from '../lib/screen_context';
import type { ScreenContext } from '../lib/screen_context';
import { TextController } from '../lib/text_controller';
import { isJsonObject } from '../model/json';
import type { JsonValue } from '../model/json';
import { debugLog } from '../platform/debug_log';
import { defaultImagePicker } from '../platform/image_picker';
import type { ImagePicker } from '../platform/image_picker';
import type { PickedImage } from '../platform/picked_image';
import { ApiServices } from '../services/api_services';
import { GeneralException, errorText } from '../services/errors';

/** What the partner reads when an accepted registration's reply carries no message of its own. */
export const REGISTRATION_OK_TEXT = 'Registration successful';

/**
 * The message of an accepted registration: `data.message` when it is text, else the reply's own
 * `message` when that is text, else a fixed text. An accepted registration never reads as failed.
 */
function acceptedMessage(reply: { [key: string]: JsonValue }): string {
  const data = reply.data;
  if (isJsonObject(data) && typeof data.message === 'string') return data.message;
  if (typeof reply.message === 'string') return reply.message;
  return REGISTRATION_OK_TEXT;
}

/** The sign-up screen's own holder: eight fields, three document images, the registration. */
export class SignupProvider extends LoadingNotifier {
  readonly picker: ImagePicker;
  readonly services: ApiServices;
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  readonly dobController = new TextController();
  readonly passwordController = new TextController();
  readonly mobileController = new TextController();
  readonly alternateMobileController = new TextController();
  readonly panNumberController = new TextController();
  readonly aadharNumberController = new TextController();
  panImage: PickedImage | null = null;
  aadharFrontImage: PickedImage | null = null;
  aadharBackImage: PickedImage | null = null;

  constructor(picker: ImagePicker = defaultImagePicker(), services = new ApiServices()) {
    super();
    this.picker = picker;
    this.services = services;
  }

  /** One image from the gallery handed to `onPicked` (null on cancel); a failure is only logged. */
  async pickImage(onPicked: (image: PickedImage | null) => void): Promise<void> {
    try {
      onPicked(await this.picker.pickFromGallery());
    } catch (error) {
      debugLog(`Image picking error: ${errorText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Sends the registration. True when it was accepted (the screen then opens the login screen);
   * false when it was refused or failed, which the partner is told.
   */
  async registerUser(ctx: ScreenContext): Promise<boolean> {
    return this.whileLoading(async () => {
      try {
        const body = await this.services.userRegister({
          name: this.nameController.text,
          email: this.emailController.text,
          password: this.passwordController.text,
          dob: this.dobController.text,
          mobile: this.mobileController.text,
          alternate_mobile: this.alternateMobileController.text,
          pan_number: this.panNumberController.text,
          aadhar_number: this.aadharNumberController.text,
          pan_image: this.panImage,
          aadhar_front_image: this.aadharFrontImage,
          aadhar_back_image: this.aadharBackImage,
        });
        const reply = JSON.parse(body) as JsonValue;
        if (!isJsonObject(reply) || reply.success !== true) {
          const message = isJsonObject(reply) ? reply.message : undefined;
          throw new GeneralException(
            typeof message === 'string' ? message : 'The registration was not accepted',
          );
        }
        if (ctx.onScreen) ctx.showMessage(acceptedMessage(reply), { durationMs: MESSAGE_BAR_MS });
        return true;
      } catch (error) {
        if (ctx.onScreen) {
          ctx.showMessage(`Registration failed: ${errorText(error)}`, {
            durationMs: MESSAGE_BAR_MS,
          });
        }
        return false;
      }
    });
  }

  /** Releases the eight controllers in the order of the registration keys, then the holder. */
  override dispose(): void {
    for (const controller of [
      this.nameController,
      this.emailController,
      this.passwordController,
      this.dobController,
      this.mobileController,
      this.alternateMobileController,
      this.panNumberController,
      this.aadharNumberController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }
}
