/*
 * Draws a two-step form over one holder, which keeps the contact, the code and the progress flags.
 * A successful send makes the holder show the code section, where edits go to setCode and a
 * finished entry to checkCode. Verifying asks the service through the holder and, when it
 * succeeds, passes the reset token on as the route argument of the new-password screen.
 */
import { IonIcon } from '../common/ionic_icon';
import { IonButton, IonSpinner } from '../common/ionic_components';
import { mailOutline } from 'ionicons/icons';
import { Resources } from '../../resources/resource';
import { authColors } from '../common/auth_theme';
import { PageFrame } from '../common/page_frame';
import { useOwnHolder } from '../../lib/holders';
import { ForgetPasswordProvider } from '../../provider/password_recovery_provider';
import { RoutePaths } from '../../routes/route_paths';
import { BoundInput } from '../common/auth_bound_input';
import { SubmitForm } from '../common/submit_form';
import { usePush } from '../../routes/navigation';
import { useScreenContext } from '../common/use_screen_context';
import { SmsConsent } from '../../platform/sms_consent';
import type { SmsConsentService } from '../../platform/sms_consent';
import { OtpEntry } from './forget_password_otp';
import '../common/action_button.css';
import '../common/touch_target.css';
import './forget_password.css';

/**
 * The forgotten-password screen: an e-mail or phone entry, "Send OTP" to have a code sent and the
 * code entry shown, and "Verify OTP" to check the code and go on to the new password.
 */
export function ForgetPassword(props: {
  /**
   * Where messages carrying a code come from. The code entry subscribes again when this object
   * changes, so pass one that stays the same between redraws.
   */
  smsConsent?: SmsConsentService;
  /**
   * Lets a caller supply a holder built on other services; without it the holder is built with its
   * defaults.
   */
  createProvider?: () => ForgetPasswordProvider;
}) {
  const holder = useOwnHolder(props.createProvider ?? (() => new ForgetPasswordProvider()));
  const context = useScreenContext();
  const push = usePush();

  // Sends the code request and reports the reply. Showing the code section is not done here: the
  // holder sets codeShown and the redraw follows from that.
  const sendOtp = async () => {
    const outcome = await holder.sendOtp();
    // A busy outcome is passed over in silence, as is one with an empty message. The screen is
    // checked after the await, because the user may have left while the request ran.
    if (outcome.kind !== 'busy' && outcome.message && context.onScreen) {
      context.showMessage(outcome.message);
    }
  };

  // Checks the code with the service and acts on two outcomes. Trouble with the code itself, such
  // as too few digits or a refusal, is drawn under the boxes from holder.codeMessage.
  const verifyOtp = async () => {
    const outcome = await holder.verifyOtp();
    // Without this check a reply arriving after the user has left would still push the
    // new-password screen.
    if (!context.onScreen) return;
    // The token goes along with the route, so the next screen can set the password without asking
    // for the code again.
    if (outcome.kind === 'verified') push(RoutePaths.confirmPassword, outcome.resetToken);
    else if (outcome.kind === 'failed') context.showMessage(outcome.message);
  };

  // The code section stays outside the form, so its button verifies by its own click handler and
  // Enter in the contact field cannot trigger it. Since OtpEntry is mounted only while codeShown
  // is true, listening for text messages also starts only then.
  return (
    <PageFrame
      parent={RoutePaths.login}
      title="Forgot Password"
      centerTitle
      className="forget-password"
    >
      <div className="recovery__column" style={authColors}>
        <h2 className="recovery__heading">Forgot your password?</h2>
        <p className="recovery__text">
          Enter your email address or Phone No below to receive an OTP.
        </p>
        {/* Enter in the entry asks for the code; the code boxes below have their own done key. */}
        <SubmitForm className="recovery__form" onSubmit={() => void sendOtp()}>
          <BoundInput
            className="recovery__field"
            controller={holder.contactController}
            fill="outline"
            label="Email / Phone No"
            labelPlacement="floating"
            type="text"
            autocomplete="username"
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </BoundInput>
          <div className="recovery__send">
            <IonButton
              className="touch-target"
              fill="clear"
              size="small"
              type="submit"
              disabled={holder.isSending}
            >
              {holder.isSending ? (
                <IonSpinner name="crescent" aria-label="Sending OTP" />
              ) : (
                <span style={Resources.styles.kTextStyle16B('var(--palvora-blue)')}>Send OTP</span>
              )}
            </IonButton>
          </div>
        </SubmitForm>
        {holder.codeShown ? (
          <>
            <OtpEntry
              smsConsent={props.smsConsent ?? SmsConsent}
              code={holder.code}
              message={holder.codeMessage}
              onCodeChange={(code) => holder.setCode(code)}
              onSubmit={(code) => holder.checkCode(code)}
            />
            <IonButton
              className="recovery__action action-button"
              expand="block"
              disabled={holder.isVerifying}
              onClick={() => void verifyOtp()}
            >
              {holder.isVerifying ? (
                <IonSpinner name="crescent" aria-label="Verifying OTP" />
              ) : (
                'Verify OTP'
              )}
            </IonButton>
          </>
        ) : null}
      </div>
    </PageFrame>
  );
}
