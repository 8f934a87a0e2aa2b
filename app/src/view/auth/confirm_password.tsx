import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton, IonFooter, IonInput } from '../common/ionic_components';
import { lockClosedOutline } from 'ionicons/icons';
import { authColors } from '../common/auth_theme';
import { PageFrame } from '../common/page_frame';
import { RoutePaths } from '../../routes/route_paths';
import { usePush } from '../common/navigation';
import '../common/action_button.css';
import './forget_password.css';

function PasswordField(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <IonInput
      className="recovery__field"
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      type="password"
      clearOnEdit={false}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      value={props.value}
      onIonInput={(event) => props.onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
    </IonInput>
  );
}

/**
 * The new-password screen: two masked entries and "Submit", which opens the login screen.
 * The entries are neither compared nor sent anywhere.
 */
export function ConfirmPassword() {
  const push = usePush();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const footer = (
    <IonFooter className="action-footer" style={authColors}>
      <IonButton
        className="recovery__action action-button"
        expand="block"
        onClick={() => push(RoutePaths.login)}
      >
        Submit
      </IonButton>
    </IonFooter>
  );

  return (
    <PageFrame title="Confirm Password" className="confirm-password" footer={footer}>
      <div className="recovery__column" style={authColors}>
        <PasswordField label="New Password" value={newPassword} onChange={setNewPassword} />
        <PasswordField label="Confirm Password" value={confirmation} onChange={setConfirmation} />
      </div>
    </PageFrame>
  );
}
