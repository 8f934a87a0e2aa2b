import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton, IonInput } from '../common/ionic_components';
import { mailOutline } from 'ionicons/icons';
import { Resources } from '../../resources/resource';
import { authColors } from '../common/auth_theme';
import { PageFrame } from '../common/page_frame';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../common/navigation';
import { SmsConsent } from '../../platform/sms_consent';
import type { SmsConsentService } from '../../platform/sms_consent';
import { OtpEntry } from './forget_password_otp';
import '../common/action_button.css';
import './forget_password.css';

/**
 * The forgotten-password screen: an e-mail or phone entry, "Send OTP" to reveal the code entry,
 * and "Verify OTP" to go on to the new password. Nothing here talks to the web service.
 */
export function ForgetPassword(props: { smsConsent?: SmsConsentService }) {
  const push = usePush();
  const [contact, setContact] = useState('');
  const [codeShown, setCodeShown] = useState(false);

  return (
    <PageFrame title="Forgot Password" centerTitle className="forget-password">
      <div className="recovery__column" style={authColors}>
        <h2 className="recovery__heading">Forgot your password?</h2>
        <p className="recovery__text">
          Enter your email address or Phone No below to receive an OTP.
        </p>
        <IonInput
          className="recovery__field"
          fill="outline"
          label="Email / Phone No"
          labelPlacement="floating"
          type="text"
          value={contact}
          onIonInput={(event) => setContact(event.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>
        <div className="recovery__send">
          <IonButton fill="clear" size="small" onClick={() => setCodeShown(true)}>
            <span style={Resources.styles.kTextStyle16B('var(--palvora-blue)')}>Send OTP</span>
          </IonButton>
        </div>
        {codeShown ? (
          <>
            <OtpEntry smsConsent={props.smsConsent ?? SmsConsent} />
            <IonButton
              className="recovery__action action-button"
              expand="block"
              onClick={() => push(RoutePaths.confirmPassword)}
            >
              Verify OTP
            </IonButton>
          </>
        ) : null}
      </div>
    </PageFrame>
  );
}
